/*
 * Checks that failureKind sorts HTTP errors by status, transport errors by their timedOut flag,
 * and other errors, even a plain TypeError, as unreadable.
 */
import { describe, expect, it } from 'vitest';
import { BadDataError, failureKind, HttpStatusError, TransportError } from './errors';

describe('failureKind', () => {
  it.each([
    [new HttpStatusError(400), 'refused'],
    [new HttpStatusError(404), 'refused'],
    [new HttpStatusError(500), 'server'],
    [new HttpStatusError(503), 'server'],
    [new TransportError('no route'), 'offline'],
    [new TransportError('late', { timedOut: true }), 'timeout'],
    [new BadDataError('not JSON'), 'unreadable'],
    [new TypeError('x is undefined'), 'unreadable'],
  ])('%s is %s', (error, kind) => {
    // The 500 row holds the bound inclusive: testing for status > 500 would yield 'refused' here.
    expect(failureKind(error)).toBe(kind);
  });
});
