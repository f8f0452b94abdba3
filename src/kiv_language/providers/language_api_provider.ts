import { apiBase } from '../../config';
import { isScopeEndedError } from '../../lib/session_scope';
import { KivFetch } from '../../core/kiv_fetch';
import { describeError } from '../../core/errors';
import { LanguagePage } from '../../models/language/language_page';
import type { LanguagePost } from '../../models/language/language_post';
import { platform } from '../../platform';
import type { Source } from '../repositories/language_repository';

export const FRONTEND_TEXTS_PATH = '/site-api/v1/frontendtexts';

/** The address of the texts of `pages` (in their order, repeats kept) in one language. */
export function frontendTextsUrl(pages: readonly number[], languageId: number): string {
  return `${apiBase}${FRONTEND_TEXTS_PATH}?pagelist=${pages.join(',')}&language=${languageId}`;
}

/**
 * The server's texts. Texts are needed before anyone signs in, so the request goes out without
 * an authorization when no token is stored. Every failure gives null, so the stored copy is
 * asked next.
 */
export class LanguageApiProvider implements Source {
  async fetchLanguages(
    pages: readonly number[],
    languageId: number,
  ): Promise<LanguagePost[] | null> {
    if ((await platform().connectivity.currentKind()) === 'none') return null;
    try {
      const reply = await new KivFetch().fetch(frontendTextsUrl(pages, languageId), {
        authorizeCheck: false,
      });
      if (!Array.isArray(reply)) return null;
      return LanguagePage.fromJson(reply).posts;
    } catch (error) {
      // Asked for by a session that has ended: not "no texts", which would show the stored ones.
      if (isScopeEndedError(error)) throw error;
      console.debug('Got an error, returning null', describeError(error));
      return null;
    }
  }
}
