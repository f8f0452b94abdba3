import { BadDataError } from '../../core/errors';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalInt(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new BadDataError(`"${key}" of a text is not an integer`);
  }
  return value;
}

function optionalString(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadDataError(`"${key}" of a text is not a string`);
  return value;
}

/** One translated server text: the content of a post of a translation page in one language. */
export class LanguagePost {
  constructor(
    readonly page?: number,
    readonly post?: number,
    readonly language?: number,
    readonly content?: string,
  ) {}

  /**
   * Reads a server element or a stored row (whose text column is "content"). The server sends
   * the text as "descr"; a null "descr" falls back to "content". Throws `BadDataError` for
   * anything that is not an object or a value of the wrong type.
   */
  static fromJson(json: unknown): LanguagePost {
    if (!isJsonObject(json)) throw new BadDataError('a text is not a JSON object');
    const descr = optionalString(json, 'descr');
    return new LanguagePost(
      optionalInt(json, 'page'),
      optionalInt(json, 'post'),
      optionalInt(json, 'language'),
      descr !== undefined ? descr : optionalString(json, 'content'),
    );
  }

  toString(): string {
    const show = (v: number | string | undefined) => (v === undefined ? 'null' : String(v));
    return (
      `page: ${show(this.page)}, post: ${show(this.post)}, ` +
      `language: ${show(this.language)}, content: ${show(this.content)}`
    );
  }
}
