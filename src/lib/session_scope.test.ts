/*
 * Exercises the end of a session scope: the order in which it is announced, and what bound does
 * with work that settles before it or is still waiting. The scope and the ended ids are module
 * state, so each test starts from a reset with id 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { endedScopes } from '../platform/work_scope';
import {
  ScopeEndedError,
  currentScope,
  endSessionScope,
  resetSessionScopeForTests,
} from './session_scope';

beforeEach(() => resetSessionScopeForTests());

describe('the session scope', () => {
  it('ends the running scope and opens the next: the ports hear first, then its signal fires in the new scope', () => {
    const first = currentScope();
    const heard: string[] = [];
    // The current scope is replaced before the ports are told, so this listener already sees id 2.
    const stop = endedScopes.onEnd((id) => heard.push(`ports: ${id}, current ${currentScope().id}`));
    first.onEnd(() => heard.push(`signal: ported ${endedScopes.isEnded(first.id)}, current ${currentScope().id}`));
    const next = endSessionScope();
    stop();
    expect(heard).toEqual(['ports: 1, current 2', 'signal: ported true, current 2']);
    expect([first.ended, first.signal.reason]).toEqual([true, new ScopeEndedError(1)]);
    expect([next.id, next.ended, currentScope()]).toEqual([2, false, next]);
    expect(() => first.check()).toThrow(ScopeEndedError);
    // Hearing of an end that is over already: at once.
    let late = false;
    first.onEnd(() => (late = true));
    expect(late).toBe(true);
  });

  it('lets what waits on work go on as soon as the scope ends, and passes on what the work gives before', async () => {
    const scope = currentScope();
    expect(await scope.bound(Promise.resolve('given'))).toBe('given');
    await expect(scope.bound(Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    // This promise never settles, so only the end of the scope can release what waits on it.
    const waiting = scope.bound(new Promise(() => {}));
    endSessionScope();
    await expect(waiting).rejects.toBeInstanceOf(ScopeEndedError);
    await expect(scope.bound(Promise.resolve('late'))).rejects.toBeInstanceOf(ScopeEndedError);
  });
});
