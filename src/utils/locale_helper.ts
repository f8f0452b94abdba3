// The app's own keys of the relative-time texts, by language id. They are not all standard
// language tags ("cz", "gr", "ee", "si", "ch", "se" are used as they stand).
const LOCALES: Readonly<Record<number, string>> = {
  1: 'nb',
  2: 'sv',
  3: 'da',
  4: 'en',
  5: 'fi',
  6: 'de',
  7: 'nl',
  8: 'fr',
  9: 'it',
  10: 'es',
  11: 'lt',
  12: 'lv',
  13: 'pt',
  14: 'pl',
  15: 'ee',
  16: 'sk',
  17: 'cz',
  18: 'si',
  19: 'is',
  20: 'bg',
  21: 'ro',
  22: 'hu',
  23: 'gr',
  24: 'ru',
  25: 'hr',
  26: 'ch',
  27: 'fr',
  502: 'se',
  2707: 'nl',
};

export const LocaleHelper = {
  /** The relative-time locale code of a language id; "en" for an unknown id. */
  locale(languageId: number): string {
    return Object.prototype.hasOwnProperty.call(LOCALES, languageId) ? LOCALES[languageId] : 'en';
  },
};
