// Statement texts come as one text of several statements, each opened by its code ("H225",
// "EUH066", "H301+H311", "R36/38"). They are cut into one statement a line.

import DOMPurify from 'dompurify';

/** A part long enough to be a statement (a bare code or stray text of up to 4 characters is not). */
export function isStatementPart(part: string): boolean {
  return part.length > 4;
}

export type StatementKind = 'hazard' | 'risk';

/** What opens each kind's code: H or EUH and digits; R, an optional hyphen and digits. */
const CODE_START: Record<StatementKind, RegExp> = {
  hazard: /^(?:EUH|H)\d/,
  risk: /^R-?\d/,
};

/** Characters that join codes into one statement: "H301+H311", "R36/38", "R36/R38". */
const JOINERS = new Set(['+', '/']);

/**
 * Whether a new statement opens at `at`: a code starts there and stands as a word of its own.
 * Its H inside "EUH066" or after a joiner ("+H311", "+ H311") does not open one.
 */
function opensStatement(text: string, at: number, kind: StatementKind): boolean {
  if (!CODE_START[kind].test(text.slice(at, at + 5))) return false;
  if (at === 0) return true;
  let before = at - 1;
  const directly = text[before];
  while (before >= 0 && /\s/.test(text[before])) before--;
  if (before < 0) return true;
  if (JOINERS.has(text[before])) return false;
  // Glued to a letter or digit ("EUH", "abcH2"): part of that word. After punctuation: a new one.
  return /\s/.test(directly) || !/[\p{L}\p{N}]/u.test(directly);
}

/**
 * The statements of a text, in order: cut before every code that opens a statement, trimmed,
 * and without the parts too short to be one.
 */
export function splitStatements(text: string | null | undefined, kind: StatementKind): string[] {
  if (!text) return [];
  const parts: string[] = [];
  let start = 0;
  for (let i = 1; i < text.length; i++) {
    if (opensStatement(text, i, kind)) {
      parts.push(text.slice(start, i));
      start = i;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter(isStatementPart);
}

/**
 * A server text as plain text for display. Texts that may hold markup go through DOMPurify
 * and give only their text content; line breaks stay line breaks. Plain texts pass unchanged.
 */
export function serverText(text: string | null | undefined): string {
  if (!text) return '';
  if (!/[<&]/.test(text)) return text;
  const withBreaks = text.replace(/<br\s*\/?>/gi, '\n');
  const fragment = DOMPurify.sanitize(withBreaks, { RETURN_DOM_FRAGMENT: true });
  return fragment?.textContent ?? '';
}
