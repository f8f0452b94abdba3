import { useStream } from '../lib/streams';
import type { LanguagePost } from '../models/language/language_post';
import { LanguageBloc } from './bloc/language_bloc';
import type { PhraseKey } from './bloc/phrase';

/** The text of a phrase key in the current language. */
export type TextOf = (key: PhraseKey) => string;

export interface LanguageView {
  /** False until the first text list has arrived (the splash view shows meanwhile). */
  ready: boolean;
  /** The last published text list. */
  posts: readonly LanguagePost[] | undefined;
  /** `t('log_in')`: the text of a phrase. */
  t: TextOf;
  /** `lookup(post, page)`: a server text without a key, or "" when none is loaded. */
  lookup: (post: number, page: number) => string;
}

const bloc = () => LanguageBloc.instance;

type Lookups = Pick<LanguageView, 't' | 'lookup'>;

function makeLookups(): Lookups {
  return {
    t: (key) => bloc().getText(key),
    lookup: (post, page) => bloc().getLookup(post, page) ?? '',
  };
}

// One pair of functions per text list: their identity changes with the list, so a memoised
// child that only receives `t` still renders again in the new language.
const beforeFirstList = makeLookups();
const lookupsByList = new WeakMap<readonly LanguagePost[], Lookups>();

function lookupsFor(posts: readonly LanguagePost[] | undefined): Lookups {
  if (!posts) return beforeFirstList;
  let lookups = lookupsByList.get(posts);
  if (!lookups) {
    lookups = makeLookups();
    lookupsByList.set(posts, lookups);
  }
  return lookups;
}

/**
 * The phrase table for a view. The view renders again for every new text list, so the root
 * view that uses it rebuilds the whole app in the new language.
 */
export function useLanguage(): LanguageView {
  const posts = useStream(bloc().languageStream, undefined);
  return { ready: posts !== undefined, posts, ...lookupsFor(posts) };
}

/** `const t = useText(); t('log_in')`: re-renders the view whenever a new text list arrives. */
export function useText(): TextOf {
  return useLanguage().t;
}

/** The language id of the last completed load, for the language card; undefined before it. */
export function useActiveLanguage(): number | undefined {
  return useStream(bloc().activeLanguage, undefined);
}
