import { ChangeNotifier } from './change_notifier';
import { currentScope, type SessionScope } from './session_scope';

/**
 * One run at a time of something that loads, each in the session scope it started in. A run
 * while one is under way is not started. The end of the run's scope ends the run at once: the
 * next session's first run is never skipped because an ended session's request is still out.
 * What that run does after its end is its own affair; it cannot end a newer run.
 */
export class ScopedRuns {
  private run: object | null = null;

  /** `changed` hears every start and end of a run. */
  constructor(private readonly changed: (running: boolean) => void) {}

  get running(): boolean {
    return this.run !== null;
  }

  /**
   * Runs `work` unless a run is under way. A failure of a run whose scope has ended is
   * dropped (nothing of that session counts any more); any other passes on.
   */
  async start(work: (scope: SessionScope) => Promise<void>): Promise<void> {
    if (this.run) return;
    const scope = currentScope();
    const run = {};
    this.run = run;
    this.changed(true);
    const stop = scope.onEnd(() => this.finish(run));
    try {
      await work(scope);
    } catch (e) {
      if (!scope.ended) throw e;
    } finally {
      stop();
      this.finish(run);
    }
  }

  private finish(run: object): void {
    if (this.run !== run) return;
    this.run = null;
    this.changed(false);
  }
}

/**
 * A holder whose fetch runs once at a time: a fetch while one is loading returns at once, and
 * the loading flag is reset whatever the fetch ends with, and as soon as its session ends.
 */
export class LoadingHolder extends ChangeNotifier {
  private readonly runs = new ScopedRuns(() => this.notifyListeners());
  protected _lastUpdateDate: Date | null = null;

  get loading(): boolean {
    return this.runs.running;
  }

  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }

  /**
   * Runs `work` marked as loading, notifying before and after; skipped while loading. `work`
   * gets the session scope it runs for: after each wait it keeps nothing once that has ended.
   */
  protected whileLoading(work: (scope: SessionScope) => Promise<void>): Promise<void> {
    return this.runs.start(work);
  }
}
