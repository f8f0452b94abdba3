/*
 * Checks that the web links object takes a link out of the page's address, both when it is created
 * and on later hash changes. The cases share one window history, so each sets its own starting
 * address and the address left behind is read from that same window.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebAppLinks } from './app_links';

beforeEach(() => {
  history.replaceState(null, '', '/');
});

describe('web app links', () => {
  it.each([
    ['/#link=' + encodeURIComponent('https://halvork.com/r/abc'), 'https://halvork.com/r/abc', '/'],
    ['/products?x=1#link=' + encodeURIComponent('https://halvork.com/r/abc'), 'https://halvork.com/r/abc', '/products?x=1'],
    // The query reaches the web host's logs: a link there is dropped, unused.
    ['/?link=' + encodeURIComponent('https://halvork.com/r/abc'), null, '/'],
    ['/#link=javascript%3Aalert(1)', null, '/'],
    ['/?x=1', null, '/?x=1'],
  ])('%s gives %s and leaves %s in the address bar', async (start, link, left) => {
    history.replaceState(null, '', start);
    const links = createWebAppLinks();
    // Checked before `initialLink` is asked, because the address is rewritten at creation.
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(left);
    expect(await links.initialLink()).toBe(link);
    expect(await links.initialLink()).toBeNull();
  });

  it('delivers a link given in the fragment while running', async () => {
    const links = createWebAppLinks();
    const seen: string[] = [];
    const off = links.onLink((u) => seen.push(u));
    history.replaceState(null, '', '/#link=' + encodeURIComponent('https://app.halvork.com/r/1'));
    // `replaceState` fires no hashchange of its own, so the event is dispatched by hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    off();
    history.replaceState(null, '', '/#link=' + encodeURIComponent('https://app.halvork.com/r/2'));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(seen).toEqual(['https://app.halvork.com/r/1']);
  });
});
