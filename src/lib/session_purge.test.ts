/*
 * Runs the purge against the real session scope and checks its order, its failure handling and the
 * refusal of a duplicate name. The running scope is module state, so it is put back before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionPurge } from './session_purge';
import { currentScope, resetSessionScopeForTests } from './session_scope';

beforeEach(() => resetSessionScopeForTests());

describe('the session purge', () => {
  it('ends the session scope before any step runs, then runs every step even when one fails', async () => {
    const session = currentScope();
    const seen: string[] = [];
    const failure = new Error('disk busy');
    const purge = new SessionPurge()
      .join('first', () => {
        seen.push(`first: ended ${session.ended}`);
      })
      .join('failing', () => {
        throw failure;
      })
      .join('last', async () => {
        seen.push('last');
      });
    // The synchronous throw does not escape: run calls each step inside a promise's then, which
    // turns it into a rejection.
    expect(await purge.run()).toEqual([{ name: 'failing', error: failure }]);
    expect(seen).toEqual(['first: ended true', 'last']);
    expect(currentScope()).not.toBe(session);
  });

  it('refuses a module that joins twice', () => {
    const purge = new SessionPurge().join('products', () => {});
    expect(() => purge.join('products', () => {})).toThrow('joined twice');
    expect(purge.names).toEqual(['products']);
  });
});
