// Confinement: ids and file names that come from the server never lead a file outside the app's
// documents folder, and server HTML never gets to run script in a viewer.

import { posix } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pathParts, UnsafePathError } from '../platform/files';
import { sanitiseDocumentHtml } from '../providers/viewer_documents';
import { serverText } from '../screens/product_detail/details/statement_parts';
import { plainSdsText } from '../screens/tabrix/tabrix_location_sds';
import { captureConsole } from '../test/console';
import { isOpenableLink } from '../ui/widgets/kiv_link_opener';
import { standIn, standInDevice, type StandInDevice } from './standin_device';

const HOSTILE_NAMES = [
  '../escape.pdf',
  '../../../../etc/passwd',
  '/etc/passwd',
  'a/../../b.pdf',
  '..',
  'a\0b.pdf',
  '..\\..\\windows\\system.ini',
  'C:\\boot.ini',
  '..%2F..%2Fescape.pdf',
  '%2e%2e/escape.pdf',
  `${'x'.repeat(5000)}.pdf`,
  '',
];

/** A file path that stays under the documents folder once the platform resolves it. */
function staysInside(path: string): boolean {
  const resolved = posix.resolve('/documents', path);
  return resolved.startsWith('/documents/') && !path.includes('\0') && !path.includes('\\');
}

describe('server ids and names never resolve outside the documents folder', () => {
  it.each(HOSTILE_NAMES.map((n) => [JSON.stringify(n.slice(0, 40)), n]))(
    'the files port refuses or confines %s',
    (_shown, name) => {
      let parts: string[];
      try {
        parts = pathParts(name);
      } catch (e) {
        expect(e).toBeInstanceOf(UnsafePathError);
        return;
      }
      if (parts.length > 0) expect(staysInside(parts.join('/'))).toBe(true);
    },
  );

  let device: StandInDevice | null = null;
  afterEach(() => {
    device?.dispose();
    device = null;
  });

  it('downloads of hostile workplace descriptions and tasks write inside the folder, or nothing', async () => {
    const log = captureConsole();
    device = await standInDevice(standIn());
    const d = device;
    await d.signIn('demo');
    await d.fillEveryModule({ download: false });
    const [real] = d.registry.get(d.m.WorkplaceDescriptionProvider).workplaceDescriptions!;
    const location = [...d.registry.get(d.m.LocationsChangeNotifier).locations.keys()][0];
    const downloads = d.registry.get(d.m.ProductDownloaderProvider);
    const downloader = d.registry.get(d.m.Downloader);

    for (const name of HOSTILE_NAMES) {
      for (const hostile of [
        { ...real, id: name, locations: [location] },
        { ...real, locations: [name, `${location}/${name}`, location] },
      ]) {
        await downloads.downloadWpd(hostile as typeof real).catch(() => {});
      }
      // A real document under a hostile name, as a tampered task row would give it.
      const url = `${d.m.apiBase}/document/v1/wpd/${real.id}/${location}/pdf`;
      const task = new d.m.Task({ id: `hostile ${name}`, url, fileName: name, path: name });
      await downloader.addToQueue({ task }).catch(() => {});
    }
    await downloader.start();
    // Every task taken: none waits in the queue and no run is under way.
    await vi.waitFor(
      () => {
        expect(downloader.downloadedTasks.length + downloader.failedTasks.length).toBeGreaterThan(0);
        expect(downloader.queuedTasks).toEqual([]);
        expect(downloader.isRunning).toBe(false);
      },
      { timeout: 10_000 },
    );
    const written = Object.keys(d.p.files.snapshot());
    expect(written.length).toBeGreaterThan(0);
    for (const path of written) expect([path, staysInside(path)]).toEqual([path, true]);
    // The real description's own file for the real location, and hostile names only where they
    // are plain names inside the folder.
    expect(written).toContain(`${location}/wpd${real.id}.pdf`);
    // A hostile id is refused before anything is fetched, and said so.
    expect(new Set(log.warnings())).toEqual(new Set(['offline copy refused: the workplace description has no usable id']));
  });
});

const PAYLOADS = [
  '<script>window.__ran = 1</script>',
  '<img src=x onerror="window.__ran = 1">',
  '<svg onload="window.__ran = 1"><circle/></svg>',
  '<a href="javascript:window.__ran=1">x</a>',
  '<a href="  JaVaScRiPt:window.__ran=1">x</a>',
  '<a href="jav&#x09;ascript:window.__ran=1">x</a>',
  '<iframe srcdoc="<script>window.__ran=1</script>"></iframe>',
  '<object data="javascript:window.__ran=1"></object>',
  '<form action="javascript:window.__ran=1"><button>go</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__ran=1">',
  '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>">',
  '<body onload="window.__ran=1">',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__ran=1">',
];

/** Whether the markup, as a browser would parse it, holds anything that can run script. */
function canRunScript(html: string): string | null {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'frame', 'form', 'base'].includes(tag)) return `<${tag}>`;
    if (tag === 'meta' && /refresh/i.test(el.getAttribute('http-equiv') ?? '')) return 'meta refresh';
    for (const attr of el.attributes) {
      if (attr.name.toLowerCase().startsWith('on')) return `${tag} ${attr.name}`;
      // eslint-disable-next-line no-control-regex -- browsers drop these before the scheme
      const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (/^(javascript|vbscript|data:text\/html)/.test(value)) return `${tag} ${attr.name}=${attr.value}`;
    }
  }
  return null;
}

describe('server HTML never runs script in a viewer', () => {
  it.each(PAYLOADS)('the document viewer shows %s without a way to run it', async (payload) => {
    const shown = await sanitiseDocumentHtml(`<html><head></head><body><p>Text</p>${payload}</body></html>`);
    expect(canRunScript(shown.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''))).toBeNull();
    // And the page's own policy forbids scripts anyway.
    expect(shown).toContain(`default-src 'none'`);
  });

  it.each(PAYLOADS)('texts shown as plain text stay text: %s', (payload) => {
    for (const shown of [serverText(`Note ${payload}`), plainSdsText(`Note ${payload}`)]) {
      const host = document.createElement('div');
      host.textContent = shown;
      expect(host.children).toHaveLength(0);
    }
  });

  it.each(['javascript:alert(1)', ' javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'vbscript:x'])(
    'a server link %s is never opened',
    (link) => {
      expect(isOpenableLink(link)).toBe(false);
    },
  );
});
