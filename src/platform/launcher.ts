/** The external URL launcher (store page, scanned links, documents). */
export interface Launcher {
  open(url: string): Promise<boolean>;
}

/** The launcher for tests: records every URL and answers `result`. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  result = true;

  setResult(result: boolean): void {
    this.result = result;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
