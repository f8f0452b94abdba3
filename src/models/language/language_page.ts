import { LanguagePost } from './language_post';

/** The reply of the texts endpoint: a JSON list of texts, kept in list order. */
export class LanguagePage {
  constructor(readonly posts: LanguagePost[]) {}

  /** Throws `BadDataError` when an element is not a text object. */
  static fromJson(json: readonly unknown[]): LanguagePage {
    return new LanguagePage(json.map((element) => LanguagePost.fromJson(element)));
  }
}
