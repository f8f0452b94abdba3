// What the app relies on in its iOS and Android shells, read from the committed projects: the
// sign-in's URL scheme, the app links of the maker's domain, the permissions with their usage
// texts, and the release settings. No SDK is needed: the files are parsed as they stand.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { callbackScheme, makerDomain } from '../src/config';
import { shellVersion, stampGradle, stampXcodeProject } from './shell_version.mjs';

/**
 * Paths start from the folder above this one, so the tests read the same files whatever the
 * working directory is.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Attributes are looked up by this namespace URI, not by the prefix the XML file happens to use
 * for it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * hence the check. Some calls run while the test file loads, where a failure stops every test in
 * it.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${path} is well-formed`).toHaveLength(0);
  return doc;
}

const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
/**
 * Finds descendants at any depth, not just direct children, and copies the live collection into an
 * array so that filter, map and find work on it.
 */
const all = (parent: Document | Element, tag: string) => [...parent.getElementsByTagName(tag)];

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/**
 * Turns a property list element into plain data, calling itself for the members of dicts and
 * arrays. Any tag without a case of its own, a string or a date alike, comes back as its text.
 */
function plistValue(el: Element): Plist {
  const kids = [...el.children];
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      // A dict lists its keys and values alternately as siblings: with four children, 0 and 2 are
      // the keys and 1 and 3 their values.
      for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = plistValue(kids[i + 1]);
      return out;
    }
    case 'array':
      return kids.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

function plist(path: string): Record<string, Plist> {
  // The document element is the plist wrapper; its first child element is the dict with the actual
  // entries.
  return plistValue(xml(path).documentElement.children[0]) as Record<string, Plist>;
}

/** Texts shown in the system's permission dialogs: whole sentences, not placeholders. */
function expectSentence(text: Plist | undefined): void {
  expect(typeof text).toBe('string');
  // A capital, at least 20 more characters and a closing mark make 22 characters at the least. The
  // dot matches no line break, so the text must also be on one line.
  expect(text).toMatch(/^[A-Z].{20,}[.!]$/);
  expect((text as string).split(/\s+/).length).toBeGreaterThanOrEqual(6);
}

/**
 * The files below are read once, at load, and shared by the tests, which must not alter them. A
 * missing file fails the whole run of this file.
 */
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = all(manifest, 'application')[0];
const mainActivity = all(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
const infoPlist = plist('ios/App/App/Info.plist');
const entitlements = plist('ios/App/App/App.entitlements');
const xcodeProject = read('ios/App/App.xcodeproj/project.pbxproj');
const gradle = read('android/app/build.gradle');

/** The intent filters of the main activity that open a URL. */
function viewFilters() {
  // Scheme and host may sit on separate data elements, so each list is gathered over all of them
  // and the nulls of absent attributes are dropped. A filter with a scheme alone gets an empty
  // hosts list.
  return all(mainActivity, 'intent-filter')
    .filter((f) => all(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'))
    .map((f) => ({
      autoVerify: attr(f, 'autoVerify'),
      categories: all(f, 'category').map((c) => attr(c, 'name')),
      schemes: all(f, 'data').map((d) => attr(d, 'scheme')).filter(Boolean),
      hosts: all(f, 'data').map((d) => attr(d, 'host')).filter(Boolean),
    }));
}

describe('the sign-in scheme and the app links', () => {
  it('Android opens brelmobile: links in the main activity, from the browser too', () => {
    const filter = viewFilters().find((f) => f.schemes.includes(callbackScheme));
    expect(filter).toBeDefined();
    // BROWSABLE lets a browser follow the link, and DEFAULT is needed for an implicit intent to
    // reach an activity. Further categories would pass.
    expect(filter!.categories).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']));
    // With singleTask a link goes to the activity already running instead of opening a second one,
    // so the sign-in returns to where it began.
    expect(attr(mainActivity, 'launchMode')).toBe('singleTask');
  });

  it('iOS registers brelmobile as a URL type', () => {
    const schemes = (infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toContain(callbackScheme);
  });

  it("Android verifies https links of the maker's domain and its subdomains", () => {
    const filter = viewFilters().find((f) => f.schemes.includes('https'));
    // The scheme list must match exactly: a filter that also takes http fails, and so does one
    // that repeats https on a second data element.
    expect(filter).toMatchObject({ autoVerify: 'true', schemes: ['https'] });
    // Both sides are sorted, so the order in the manifest is free. The wildcard covers subdomains
    // only, which is why the bare domain is listed as well.
    expect(filter!.hosts.sort()).toEqual([`*.${makerDomain}`, makerDomain].sort());
    expect(filter!.categories).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']));
  });

  it("iOS claims the maker's domain and its subdomains as associated domains", () => {
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(
      expect.arrayContaining([`applinks:${makerDomain}`, `applinks:*.${makerDomain}`]),
    );
    // The entitlements file is the one both build configurations sign with.
    expect(xcodeProject.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('iOS hands home-screen quick actions to the app-shortcuts plugin, at launch and while running', () => {
    // The Swift source is only searched as text: launchOptions covers a start from the quick
    // action, performActionFor one chosen while the app runs.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/launchOptions\?\[\.shortcutItem\]/);
    expect(delegate).toMatch(/performActionFor shortcutItem/);
    expect(delegate).toMatch(/AppShortcutsPlugin\.notificationName/);
  });
});

describe('permissions and their usage texts', () => {
  it('Android asks for the network state, the camera of the QR scan and biometrics', () => {
    const permissions = all(manifest, 'uses-permission').map((p) => attr(p, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.USE_BIOMETRIC',
      ]),
    );
    // A phone without a camera can still install the app.
    const camera = all(manifest, 'uses-feature').find((f) => attr(f, 'name') === 'android.hardware.camera');
    // Asking for the CAMERA permission implies that the hardware is required unless the feature is
    // declared with required set to false. Without that entry the value is undefined and the test
    // fails.
    expect(camera && attr(camera, 'required')).toBe('false');
  });

  it('iOS explains the camera and Face ID in sentences', () => {
    expectSentence(infoPlist.NSCameraUsageDescription);
    expectSentence(infoPlist.NSFaceIDUsageDescription);
  });

  it('the file opener may hand out nothing but files of the documents folder', () => {
    const paths = [...xml('android/app/src/main/res/xml/file_opener_paths.xml').documentElement.children];
    // The comparison is exact, so a second entry, such as one for the cache or external storage,
    // fails. The path "." stands for the whole files folder.
    expect(paths.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([['files-path', '.']]);
  });
});

describe('release settings', () => {
  it('Android keeps the local copies and the secure store off backups and device transfers', () => {
    // An absent attribute reads as null, so each setting must be written out; leaving it to the
    // platform's default fails.
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'fullBackupContent')).toBe('false');
    const rules = xml(`android/app/src/main/res/xml/${attr(application, 'dataExtractionRules')!.replace('@xml/', '')}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = all(all(rules, section)[0], 'exclude').map((e) => e.getAttribute('domain'));
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
      // The excludes must stand alone, as an include would name data to be copied.
      expect(all(all(rules, section)[0], 'include'), section).toHaveLength(0);
    }
  });

  it('Android allows no cleartext in release, and in debug builds only to loopback', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    const name = attr(application, 'networkSecurityConfig')!.replace('@xml/', '');
    const release = xml(`android/app/src/main/res/xml/${name}.xml`);
    // Lists where cleartext may go: "*" for a base-config, the domain names for a domain-config.
    // Only an explicit "false" counts as forbidden, so a config that leaves the attribute out is
    // listed too.
    const cleartext = (doc: Document) =>
      [...all(doc, 'base-config'), ...all(doc, 'domain-config')]
        .filter((c) => c.getAttribute('cleartextTrafficPermitted') !== 'false')
        .flatMap((c) => (c.tagName === 'base-config' ? ['*'] : all(c, 'domain').map((d) => d.textContent?.trim())));
    expect(all(release, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(cleartext(release)).toEqual([]);
    // A debug build takes the resource of the same name from its own source set in place of the
    // main one, so this file must repeat the ban in its base-config.
    const debug = xml(`android/app/src/debug/res/xml/${name}.xml`);
    expect(all(debug, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(cleartext(debug).sort()).toEqual(['127.0.0.1', 'localhost']);
    for (const d of all(debug, 'domain')) expect(d.getAttribute('includeSubdomains')).not.toBe('true');
  });

  it('iOS leaves App Transport Security on', () => {
    // App Transport Security is on by default, so a missing dictionary passes as an empty one.
    const ats = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, Plist>;
    expect(ats.NSAllowsArbitraryLoads).not.toBe(true);
    expect(ats.NSAllowsArbitraryLoadsInWebContent).not.toBe(true);
    expect(ats.NSExceptionDomains).toBeUndefined();
  });

  it("iOS protects the app's files at least until the first unlock", () => {
    // Protection classes from strictest to loosest accepted. A missing entitlement gives
    // undefined, which is not in the list and fails.
    expect([
      'NSFileProtectionComplete',
      'NSFileProtectionCompleteUnlessOpen',
      'NSFileProtectionCompleteUntilFirstUserAuthentication',
    ]).toContain(entitlements['com.apple.developer.default-data-protection']);
  });

  it('the Capacitor config loads the bundled app, with no debugging or mixed content forced on', () => {
    const config = capacitorConfig as Record<string, unknown> & typeof capacitorConfig;
    // A server URL would make the shell load its pages from that address instead of the bundled
    // files.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
    for (const side of [config.android, config.ios]) expect(side?.webContentsDebuggingEnabled).not.toBe(true);
    // The bridge logs every plugin call with its arguments (tokens, request headers, read
    // links): it writes no native log at all.
    expect(config.loggingBehavior).toBe('none');
    // A release build is never debuggable (which would also turn web-contents debugging on).
    const release = /release\s*\{([^}]*)\}/.exec(gradle)![1];
    expect(release).not.toMatch(/debuggable\s+true/);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    // One entry for each of two build configurations; with the g flag, match returns the whole
    // matched texts, not the captured ids.
    expect(xcodeProject.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual(
      Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`),
    );
  });

  it('the version and build number are those of package.json', () => {
    const { name, build } = shellVersion(JSON.parse(read('package.json')).version);
    // The word boundary stops a longer number from passing: 20261221 would otherwise be found
    // within 202612210.
    expect(gradle).toMatch(new RegExp(`versionCode ${build}\\b`));
    expect(gradle).toContain(`versionName "${name}"`);
    expect(xcodeProject.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${name};`));
    expect(xcodeProject.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${build};`));
    // Info.plist refers to the build settings, so stamping the Xcode project is enough to change
    // both values.
    expect(infoPlist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(infoPlist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});

describe('shell version', () => {
  // Single digits are padded by the arithmetic: 2027.1.5 gives 2027 * 10000 + 1 * 100 + 5 =
  // 20270105.
  it.each([
    ['2026.12.21', 20261221],
    ['2027.1.5', 20270105],
    ['1.2.3', 10203],
  ])('%s builds as %i', (version, build) => {
    expect(shellVersion(version)).toEqual({ name: version, build });
  });

  // A missing part and a suffix fail the pattern, while 2026.100.1 matches it but breaks the limit
  // of 99, beyond which build numbers would run into those of the next major version.
  it.each(['1.2', '1.2.3-beta', '2026.100.1', ''])('refuses %j', (version) => {
    expect(() => shellVersion(version)).toThrow();
  });

  it('is written into both projects', () => {
    const v = { name: '2030.1.2', build: 20300102 };
    // Stamping works on the text in memory and leaves the files alone. The pattern also requires
    // versionName on the line after versionCode.
    expect(stampGradle(gradle, v)).toMatch(/versionCode 20300102\n\s*versionName "2030\.1\.2"/);
    const project = stampXcodeProject(xcodeProject, v);
    expect(project.match(/MARKETING_VERSION = 2030\.1\.2;/g)).toHaveLength(2);
    expect(project.match(/CURRENT_PROJECT_VERSION = 20300102;/g)).toHaveLength(2);
  });
});

describe('plugins', () => {
  it('every Capacitor plugin of package.json is built into both shells', () => {
    const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
    // A package counts as a plugin when its own package.json has a "capacitor" field, so the
    // dependencies must be installed for this test.
    const plugins = deps.filter((d) => {
      const pkg = JSON.parse(read(`node_modules/${d}/package.json`)) as { capacitor?: unknown };
      return pkg.capacitor !== undefined;
    });
    // Without this floor of eleven, a detection that found nothing would let the loop below pass
    // unchecked.
    expect(plugins.length).toBeGreaterThan(10);
    const settings = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const p of plugins) {
      // The closing quote keeps a plugin from passing on the strength of a longer name that starts
      // the same. The Podfile lies one folder deeper, hence its extra step up.
      expect(settings, p).toContain(`'../node_modules/${p}/android'`);
      expect(podfile, p).toContain(`'../../node_modules/${p}'`);
    }
  });
});
