/*
 * Tests how `ScopedRuns` ties a run to its session, using promises finished by hand so that an old
 * run can outlive its session and overlap a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScopedRuns } from './loading_holder';
import { endSessionScope, resetSessionScopeForTests } from './session_scope';

beforeEach(() => resetSessionScopeForTests());

describe('one run at a time, in its session', () => {
  it('skips a run while one is under way, and ends a run with its session so the next session’s runs at once', async () => {
    const heard: boolean[] = [];
    const runs = new ScopedRuns((running) => heard.push(running));
    let finishOld!: () => void;
    const old = runs.start(() => new Promise<void>((resolve) => (finishOld = resolve)));
    let skipped = true;
    await runs.start(async () => {
      skipped = false;
    });
    expect(skipped).toBe(true);

    endSessionScope();
    // The scope's end calls `finish` through `onEnd`, although the old work's promise is still
    // pending.
    expect(runs.running).toBe(false);
    let finishNew!: () => void;
    const next = runs.start(() => new Promise<void>((resolve) => (finishNew = resolve)));
    expect(runs.running).toBe(true);
    // The old run, whenever it ends, does not end the new one.
    finishOld();
    await old;
    // `finish` compares run objects: the old run is no longer the current one, so its late call
    // changes nothing.
    expect(runs.running).toBe(true);
    finishNew();
    await next;
    // One pair for each run that started; the skipped start and the late finish are not heard.
    expect(heard).toEqual([true, false, true, false]);
  });

  it('drops the failure of a run whose session has ended, and passes on any other', async () => {
    const runs = new ScopedRuns(() => {});
    await expect(runs.start(() => Promise.reject(new Error('server down')))).rejects.toThrow('server down');
    const ended = runs.start(async () => {
      endSessionScope();
      throw new Error('late');
    });
    await expect(ended).resolves.toBeUndefined();
  });
});
