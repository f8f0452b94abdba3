import type { Observable } from 'rxjs';
import { isScopeEndedError } from '../../lib/session_scope';
import { replayLast } from '../../lib/streams';
import type { LanguagePost } from '../../models/language/language_post';
import { platform, isPlatformInstalled } from '../../platform';
import { LanguageRepository } from '../repositories/language_repository';
import { resetLanguageDbProviderForTests } from '../providers/language_db_provider';
import { PHRASE_TABLE, type PagePost, type PhraseKey } from './phrase';

export { Phrase, PHRASE_TABLE, type PagePost, type PhraseKey } from './phrase';

function indexKey(page: number, post: number): string {
  return `${page}:${post}`;
}

/**
 * The one holder of the interface's translated texts, reached as `LanguageBloc.instance`.
 * Lookups are synchronous and read memory only; loading a language is asynchronous and each
 * loaded list is published on `languageStream`, on which the root view rebuilds the app.
 */
export class LanguageBloc {
  private static _instance: LanguageBloc | null = null;

  /** The single instance of the process, created on first use. */
  static get instance(): LanguageBloc {
    LanguageBloc._instance ??= new LanguageBloc();
    return LanguageBloc._instance;
  }

  private _pages: readonly number[] | null = null;
  private _repository: LanguageRepository | null = null;
  private readonly _phrases: ReadonlyMap<PhraseKey, PagePost> = new Map(
    Object.entries(PHRASE_TABLE) as [PhraseKey, PagePost][],
  );
  private readonly _languageStream = replayLast<LanguagePost[]>();
  private readonly _activeLanguage = replayLast<number>();
  private readonly _selectedLanguage = replayLast<number>();
  private _selected: number | undefined;
  private _posts: LanguagePost[] = [];
  /** The first post of `_posts` for each page and post, so lookups need no scan. */
  private _firstByPagePost = new Map<string, LanguagePost>();
  // Fetches are not queued, so a slow one may finish after a later one. Each fetch takes a
  // ticket; a result older than the one already applied is dropped, so the most recent
  // selection's texts are the ones that stay.
  private _ticketsIssued = 0;
  private _ticketApplied = 0;

  /** The loaded text list, after each fetch started by a language selection or by `fetch`. */
  readonly languageStream: Observable<LanguagePost[]> = this._languageStream.asObservable();
  /** The language id of the last completed `fetchLanguage`. */
  readonly activeLanguage: Observable<number> = this._activeLanguage.asObservable();

  private constructor() {}

  /** The translation pages every fetch asks for; set once by `init`. */
  get pages(): readonly number[] {
    if (!this._pages) throw new Error('LanguageBloc.init has not been called');
    return this._pages;
  }

  get repository(): LanguageRepository {
    if (!this._repository) throw new Error('LanguageBloc.init has not been called');
    return this._repository;
  }

  /** The texts every lookup reads now. */
  get posts(): readonly LanguagePost[] {
    return this._posts;
  }

  /**
   * Called once at start with the translation pages (repeats kept, order kept). Selects the
   * default language 4, whose texts are then loaded and published.
   */
  init(pages: readonly number[]): void {
    if (this._pages) throw new Error('LanguageBloc.init called twice: the page list is set once');
    this._repository = new LanguageRepository();
    this._pages = [...pages];
    this._selectedLanguage.subscribe((id) => {
      void this.loadAndPublish(id);
    });
    this.changeLanguage(4);
  }

  /** Selects a language; its texts are fetched and published afterwards. */
  changeLanguage(languageId: number): void {
    this._selected = languageId;
    this._selectedLanguage.next(languageId);
  }

  /** The selected language id, whether or not its texts have arrived. */
  get languageId(): number {
    if (this._selected === undefined) throw new Error('no language selected yet');
    return this._selected;
  }

  /**
   * Loads the selected language again and publishes it. Resolves when that is done; a failure
   * is reported, never passed on, and leaves the current texts in place.
   */
  fetch(): Promise<void> {
    return this.loadAndPublish(this.languageId);
  }

  /** Loads a language and makes it current without publishing it on `languageStream`. */
  async fetchLanguage(languageId: number): Promise<LanguagePost[]> {
    return (await this.load(languageId)).posts;
  }

  /** The text of a phrase: the loaded server text, else its English default. Never fails. */
  getText(phrase: PhraseKey): string {
    const entry = this._phrases.get(phrase);
    if (!entry) return '';
    return this.getPhrase(entry.text, entry.page, entry.post) ?? '';
  }

  /**
   * The content of the loaded server text of `page` and `post` (absent when that text has no
   * content), else `fallback`.
   */
  getPhrase(fallback: string, page: number, post: number): string | undefined {
    const found = this._firstByPagePost.get(indexKey(page, post));
    return found ? found.content : fallback;
  }

  /** A server text without a key (language names, reasons, statuses); note: post first. */
  getLookup(post: number, page: number): string | undefined {
    return this.getPhrase('', page, post);
  }

  /** Deletes the stored copy of every text; the texts in memory stay until the next fetch. */
  async clearCache(): Promise<void> {
    await this.repository.clearCache();
  }

  private async load(languageId: number): Promise<{ posts: LanguagePost[]; current: boolean }> {
    const ticket = ++this._ticketsIssued;
    const posts = await this.repository.fetchLanguage(this.pages, languageId);
    if (ticket < this._ticketApplied) return { posts, current: false };
    this._ticketApplied = ticket;
    this._activeLanguage.next(languageId);
    this.setPosts(posts);
    return { posts, current: true };
  }

  private async loadAndPublish(languageId: number): Promise<void> {
    try {
      const { posts, current } = await this.load(languageId);
      if (current) this._languageStream.next(posts);
    } catch (error) {
      // Asked for by a session that has ended since: the next one asks for its own.
      if (isScopeEndedError(error)) return;
      console.error('loading texts failed', error);
      if (isPlatformInstalled()) {
        platform().crashReports.captureException(error, { where: 'language fetch', languageId });
      }
    }
  }

  private setPosts(posts: LanguagePost[]): void {
    const index = new Map<string, LanguagePost>();
    for (const p of posts) {
      if (p.page === undefined || p.post === undefined) continue;
      const key = indexKey(p.page, p.post);
      if (!index.has(key)) index.set(key, p);
    }
    this._posts = posts;
    this._firstByPagePost = index;
  }

  /** A fresh instance and database handle on the next use; each test installs its own platform. */
  static resetForTests(): void {
    LanguageBloc._instance = null;
    resetLanguageDbProviderForTests();
  }
}
