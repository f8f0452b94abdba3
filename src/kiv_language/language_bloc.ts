// The phrase table's public face: views and holders import from here.
export { LanguageBloc } from './bloc/language_bloc';
export {
  Phrase,
  PHRASE_TABLE,
  PHRASE_KEYS,
  isPhraseKey,
  type PagePost,
  type PhraseKey,
} from './bloc/phrase';
export { LanguagePost } from '../models/language/language_post';
