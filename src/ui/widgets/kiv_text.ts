import { PHRASE_TABLE, type PhraseKey } from '../../kiv_language/bloc/phrase';

/** Looks a phrase up: its text in the active language. */
export type PhraseText = (key: PhraseKey) => string;

/** The built-in English texts, for views shown before (or without) the phrase table. */
export const englishText: PhraseText = (key) => PHRASE_TABLE[key].text;

/** The phrase lookup of the kit's views. */
export function useKivText(): PhraseText {
  return englishText;
}
