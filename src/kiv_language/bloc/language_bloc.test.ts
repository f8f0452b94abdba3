/*
 * Runs `LanguageBloc` against a fake HTTP port and an in-memory SQLite database, and checks the
 * texts it gives, the lists and languages it publishes, and what it keeps when the server or the
 * stored copy fails. Before each case a new database is made and `restart` builds a new holder
 * whose streams are recorded in `lists` and `active`. A case may call `restart` again to act as a
 * second start on the same database. The stored copy is written after a list is published, so
 * cases that rely on it wait for `published` and then `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import type { LanguagePost } from '../../models/language/language_post';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeHttp, type FakeReply, type FakeRoute } from '../../platform/http';
import type { SqliteOpener } from '../../platform/sqlite/database';
import { createMemorySqliteOpener } from '../../platform/sqlite/memory';
import {
  ConnectivityStatus,
  resetConnectivityStatusForTests,
} from '../../utils/connectivity_status';
import { languageDbProvider } from '../providers/language_db_provider';
import { LanguageBloc } from './language_bloc';
import type { PhraseKey } from './phrase';

/**
 * Twelve entries but eleven different pages, as 437 stands twice. The request and the stored read
 * both keep the repeat.
 */
const START_PAGES = [86, 101, 350, 353, 437, 355, 435, 436, 437, 438, 439, 343];
const TEXTS_URL = `${apiBase}/site-api/v1/frontendtexts`;

/**
 * The fields are optional and of unknown type, so a case can send wrong types or leave a field
 * out.
 */
type Wire = {
  page?: unknown;
  post?: unknown;
  language?: unknown;
  descr?: unknown;
  content?: unknown;
};

/** A small server page set: a few texts per page the start sequence asks for. */
function serverTexts(language: number): Wire[] {
  // Any language other than 2 gets the English texts.
  const sv = language === 2;
  return [
    { page: 86, post: 148, language, descr: sv ? 'Ingen' : 'Nothing' },
    { page: 101, post: 4, language, descr: sv ? 'Engelska' : 'English' },
    { page: 101, post: 2, language, descr: sv ? 'Svenska' : 'Swedish' },
    { page: 350, post: 207, language, descr: sv ? 'Logga in' : 'Sign in' },
    { page: 350, post: 111, language, descr: sv ? 'Produkter' : 'All products' },
    { page: 350, post: 3, language, descr: sv ? 'Mina produkter' : 'Our products' },
    { page: 437, post: 1, language, descr: sv ? 'Föreslagen' : 'Suggested' },
    { page: 355, post: 5, language, descr: sv ? 'Behåll' : 'Keep' },
    // A post of a page that is never asked for: the server only sends what was asked.
  ];
}

let p: FakePlatform;
let sqlite: SqliteOpener;
let lists: LanguagePost[][];
let active: number[];

function setOnline(online: boolean): void {
  // The platform's connection kind and the status singleton are set together, so the two cannot
  // disagree within a case.
  p.connectivity.setKind(online ? 'wifi' : 'none');
  ConnectivityStatus.getInstance().hasConnection = online;
}

/** A new process: fresh holder and platform, the same database files. */
function restart(): LanguageBloc {
  // The singletons are dropped before the new platform is installed and `LanguageBloc.instance` is
  // asked for, so the new holder starts on the new platform. Passing the same `sqlite` keeps the
  // stored texts. The recording arrays start empty again, so `published(1)` means the first list
  // since this restart. The connection is on afterwards, and an offline case must turn it off
  // again.
  LanguageBloc.resetForTests();
  resetConnectivityStatusForTests();
  p = installFakePlatform({ sqlite });
  setOnline(true);
  lists = [];
  active = [];
  const bloc = LanguageBloc.instance;
  bloc.languageStream.subscribe((list) => lists.push(list));
  bloc.activeLanguage.subscribe((id) => active.push(id));
  return bloc;
}

function serve(route: FakeRoute): void {
  // The route belongs to the current platform, so one served before `restart` has to be served
  // anew after it.
  p.http.on('GET', TEXTS_URL, route);
}

/** Answers each language with its own reply. */
function serveBy(reply: (language: number) => FakeReply | Promise<FakeReply>): void {
  // The reply may be a promise, which lets a case hold back one language while another is
  // answered.
  serve((req) => reply(Number(new URL(req.url).searchParams.get('language'))));
}

const serveTexts = () => serveBy((language) => FakeHttp.json(serverTexts(language)));

async function published(count: number): Promise<LanguagePost[]> {
  // Waits for exactly `count` lists since the last restart; one list too many makes the wait fail
  // as well.
  await vi.waitFor(() => expect(lists).toHaveLength(count));
  return lists[count - 1];
}

/** Lets the background write of the last server answer finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  sqlite = createMemorySqliteOpener();
  restart();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The expected arrays below follow this order. 'my_products' and 'your_products' have different
 * defaults but show the same server text. The server set has no text for the last two keys, so
 * they keep their defaults in each scenario.
 */
const KEYS: PhraseKey[] = [
  'log_in',
  'products',
  'my_products',
  'your_products',
  'none',
  'corvella',
  'cancel',
];
const texts = (bloc: LanguageBloc) => KEYS.map((k) => bloc.getText(k));

describe('LanguageBloc texts', () => {
  it.each<[string, (bloc: LanguageBloc) => Promise<void>, string[]]>([
    [
      'offline with nothing stored: the English defaults',
      async (bloc) => {
        setOnline(false);
        bloc.init(START_PAGES);
        expect(await published(1)).toEqual([]);
      },
      ['Log in', 'Products', 'My Products', 'Your products', 'None', 'Corvella', 'Cancel'],
    ],
    [
      'online: the server texts, defaults for posts it lacks',
      async (bloc) => {
        serveTexts();
        bloc.init(START_PAGES);
        await published(1);
      },
      ['Sign in', 'All products', 'Our products', 'Our products', 'Nothing', 'Corvella', 'Cancel'],
    ],
    [
      'offline after one online load: the stored texts',
      async () => {
        let bloc = LanguageBloc.instance;
        serveTexts();
        bloc.init(START_PAGES);
        await published(1);
        // Without this wait the restart could come before the texts are stored, and the offline
        // load might find nothing.
        await settle();
        bloc = restart();
        setOnline(false);
        bloc.init(START_PAGES);
        await published(1);
      },
      ['Sign in', 'All products', 'Our products', 'Our products', 'Nothing', 'Corvella', 'Cancel'],
    ],
    [
      'another language after changeLanguage',
      async (bloc) => {
        serveTexts();
        bloc.init(START_PAGES);
        await published(1);
        bloc.changeLanguage(2);
        await published(2);
        expect(bloc.languageId).toBe(2);
        expect(active).toEqual([4, 2]);
      },
      ['Logga in', 'Produkter', 'Mina produkter', 'Mina produkter', 'Ingen', 'Corvella', 'Cancel'],
    ],
  ])('%s', async (_, scenario, expected) => {
    await scenario(LanguageBloc.instance);
    // The instance is read again here because a scenario may have replaced it through `restart`.
    expect(texts(LanguageBloc.instance)).toEqual(expected);
  });

  it('gives the defaults before any list arrives', () => {
    const bloc = LanguageBloc.instance;
    expect(bloc.getText('cancel')).toBe('Cancel');
    expect(bloc.getText('ph')).toBe('pH');
    // Texts can be asked for before `init`, but the language id cannot: it throws until a language
    // has been selected.
    expect(() => bloc.languageId).toThrow();
  });

  it('asks for the twelve pages in order, 437 twice, without a token', async () => {
    serveTexts();
    LanguageBloc.instance.init(START_PAGES);
    await published(1);
    const [request] = p.http.requestsTo(TEXTS_URL);
    expect(request.url).toBe(
      `${TEXTS_URL}?pagelist=86,101,350,353,437,355,435,436,437,438,439,343&language=4`,
    );
    expect(request.headers?.Authorization).toBeUndefined();
  });

  it('reads the stored pages in list order offline, page 437 twice', async () => {
    serveTexts();
    LanguageBloc.instance.init(START_PAGES);
    await published(1);
    await settle();
    const bloc = restart();
    setOnline(false);
    bloc.init(START_PAGES);
    const list = await published(1);
    // The stored texts come in the order of the page list. The one text of page 437 is given at
    // both of its places, so eight stored texts make a list of nine.
    expect(list.map((t) => t.page)).toEqual([86, 101, 101, 350, 350, 350, 437, 355, 437]);
    // The restart brought a new HTTP port, so the requests of the online load are not counted
    // here.
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('LanguageBloc with a bad server', () => {
  async function loadOnceOnline(): Promise<LanguageBloc> {
    serveTexts();
    LanguageBloc.instance.init(START_PAGES);
    await published(1);
    await settle();
    return LanguageBloc.instance;
  }

  it.each<[string, FakeRoute]>([
    ['an element whose page is a text', FakeHttp.json([{ page: '350', post: 207, descr: 'X' }])],
    ['an element that is a number', FakeHttp.json([{ page: 350, post: 207, descr: 'X' }, 7])],
    ['an object instead of a list', FakeHttp.json({ page: 350, post: 207, descr: 'X' })],
    ['status 500', FakeHttp.json({ message: 'down' }, 500)],
    [
      'a body that is no JSON',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '[{' },
    ],
    ['no reply', new Error('connection reset')],
  ])('keeps the stored texts after %s', async (what, route) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const bloc = await loadOnceOnline();
    p.http.clearRoutes();
    serve(route);
    await bloc.fetch();
    // The failed fetch still publishes a second list, filled from the stored copy.
    expect(lists).toHaveLength(2);
    expect(bloc.getText('log_in')).toBe('Sign in');
    expect(bloc.getText('my_products')).toBe('Our products');
    // An object in place of a list also falls back to the stored texts, but without this debug
    // line. The check goes by the case's name, so renaming that row breaks it.
    expect(debug.mock.calls.some(([line]) => line === 'Got an error, returning null')).toBe(
      !what.startsWith('an object'),
    );
  });

  it('shows the defaults when the server answers an empty list, and keeps the stored copy', async () => {
    const bloc = await loadOnceOnline();
    p.http.clearRoutes();
    // An empty list is a valid answer, not a failure: it replaces the texts on screen but does not
    // wipe the stored ones, which the offline fetch below brings back.
    serve(FakeHttp.json([]));
    await bloc.fetch();
    expect(bloc.getText('log_in')).toBe('Log in');
    await settle();
    setOnline(false);
    await bloc.fetch();
    expect(bloc.getText('log_in')).toBe('Sign in');
  });

  it('publishes nothing when the stored copy cannot be read', async () => {
    const bloc = await loadOnceOnline();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setOnline(false);
    // With the table gone, the offline read after `changeLanguage` fails and is captured as a
    // crash report.
    await (await languageDbProvider().database).execute('DROP TABLE language');
    bloc.changeLanguage(2);
    await vi.waitFor(() => expect(p.crashReports.captured).toHaveLength(1));
    await settle();
    // The selected id moves to 2 at once, while the list, the active language and the texts stay
    // with English because the load brought nothing to show.
    expect(lists).toHaveLength(1);
    expect(active).toEqual([4]);
    expect(bloc.languageId).toBe(2);
    expect(bloc.getText('log_in')).toBe('Sign in');
  });
});

describe('LanguageBloc lookups', () => {
  async function loadList(list: Wire[]): Promise<LanguageBloc> {
    serve(FakeHttp.json(list));
    LanguageBloc.instance.init(START_PAGES);
    await published(1);
    return LanguageBloc.instance;
  }

  it('shows the first of two texts with the same page and post', async () => {
    const bloc = await loadList([
      { page: 350, post: 207, descr: 'First' },
      { page: 350, post: 207, descr: 'Second' },
    ]);
    expect(bloc.getText('log_in')).toBe('First');
  });

  it('shows an empty or missing content as the empty text, not the default', async () => {
    const bloc = await loadList([
      { page: 350, post: 207, descr: '' },
      { page: 350, post: 111 },
    ]);
    expect(bloc.getText('log_in')).toBe('');
    expect(bloc.getText('products')).toBe('');
    // A text that is there without content gives undefined, and the fallback is used only when the
    // page has no such post, as with post 65. The arguments here are page, then post; `getLookup`
    // takes them the other way round.
    expect(bloc.getPhrase('fallback', 350, 111)).toBeUndefined();
    expect(bloc.getPhrase('fallback', 350, 65)).toBe('fallback');
  });

  it('looks up post first, page second', async () => {
    const bloc = await loadList([
      { page: 355, post: 5, descr: 'Keep' },
      { page: 5, post: 355, descr: 'Other' },
      { page: 101, post: 4, descr: 'English' },
    ]);
    expect(bloc.getLookup(5, 355)).toBe('Keep');
    expect(bloc.getLookup(355, 5)).toBe('Other');
    expect(bloc.getLookup(4, 101)).toBe('English');
    expect(bloc.getLookup(6, 101)).toBe('');
  });

  it('ignores texts without page or post', async () => {
    const bloc = await loadList([
      { post: 207, descr: 'X' },
      { page: 350, descr: 'Y' },
    ]);
    expect(bloc.getText('log_in')).toBe('Log in');
  });
});

describe('LanguageBloc selection and loading', () => {
  it('selects language 6 offline with nothing stored: an empty list and the defaults', async () => {
    const bloc = LanguageBloc.instance;
    setOnline(false);
    bloc.init(START_PAGES);
    await published(1);
    bloc.changeLanguage(6);
    expect(await published(2)).toEqual([]);
    expect(bloc.languageId).toBe(6);
    expect(active).toEqual([4, 6]);
    expect(bloc.getText('log_in')).toBe('Log in');
  });

  it('fetchLanguage makes a language current without publishing it', async () => {
    serveTexts();
    const bloc = LanguageBloc.instance;
    bloc.init(START_PAGES);
    await published(1);
    await bloc.fetchLanguage(2);
    expect(bloc.getText('log_in')).toBe('Logga in');
    expect(active).toEqual([4, 2]);
    expect(lists).toHaveLength(1);
    // The texts and the active language move to 2, but the selected id stays 4 and no second list
    // is published.
    expect(bloc.languageId).toBe(4);
  });

  it('keeps the screen texts after clearCache; the next offline fetch is empty', async () => {
    serveTexts();
    const bloc = LanguageBloc.instance;
    bloc.init(START_PAGES);
    await published(1);
    // The background write must be over before the cache is cleared, or it could put the texts
    // back afterwards.
    await settle();
    await bloc.clearCache();
    expect(bloc.getText('log_in')).toBe('Sign in');
    setOnline(false);
    await bloc.fetch();
    expect(lists[1]).toEqual([]);
    expect(bloc.getText('log_in')).toBe('Log in');
  });

  it('keeps the most recently selected language when an earlier fetch finishes last', async () => {
    // The English answer is held until the test releases it. Language 2 is selected meanwhile, so
    // its list is the first one published.
    let releaseEnglish: () => void = () => {};
    const englishHeld = new Promise<void>((resolve) => (releaseEnglish = resolve));
    serveBy(async (language) => {
      if (language === 4) await englishHeld;
      return FakeHttp.json(serverTexts(language));
    });
    const bloc = LanguageBloc.instance;
    bloc.init(START_PAGES);
    bloc.changeLanguage(2);
    await published(1);
    releaseEnglish();
    await settle();
    expect(lists).toHaveLength(1);
    expect(bloc.getText('log_in')).toBe('Logga in');
    // The late English answer is dropped whole: it adds no list, changes no text and does not make
    // 4 active.
    expect(active).toEqual([2]);
  });

  it('sets the page list once', () => {
    setOnline(false);
    LanguageBloc.instance.init(START_PAGES);
    // A second `init` throws even with another page list, so the pages are fixed for the life of
    // the holder.
    expect(() => LanguageBloc.instance.init([350])).toThrow();
  });
});
