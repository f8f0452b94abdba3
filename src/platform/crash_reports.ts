/** The crash-report client. No DSN set, nothing is sent. */
export interface CrashReports {
  init(dsn: string): void;
  captureException(error: unknown, context?: Record<string, string | number | boolean>): void;
}

/** Crash reports for tests: what was captured, and whether it would have been sent. */
export class FakeCrashReports implements CrashReports {
  dsn: string | null = null;
  readonly captured: { error: unknown; context?: Record<string, string | number | boolean> }[] = [];

  init(dsn: string): void {
    this.dsn = dsn;
  }

  captureException(error: unknown, context?: Record<string, string | number | boolean>): void {
    this.captured.push({ error, context });
  }
}
