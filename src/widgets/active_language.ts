import { LanguageBloc } from '../kiv_language/language_bloc';

/** The language the app starts in until one is selected. */
export const DEFAULT_LANGUAGE_ID = 4;

/** The selected language id; the default one before the phrase table has selected any. */
export function activeLanguageId(): number {
  try {
    return LanguageBloc.instance.languageId;
  } catch {
    return DEFAULT_LANGUAGE_ID;
  }
}
