import type { PhraseKey } from '../../kiv_language/bloc/phrase';
import { useText } from '../../kiv_language/use_text';

/** Looks a phrase up: its text in the active language. */
export type PhraseText = (key: PhraseKey) => string;

/** The phrase lookup of the kit's views; they render again when a new text list arrives. */
export function useKivText(): PhraseText {
  return useText();
}
