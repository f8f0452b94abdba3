/*
 * Checks how translated texts are decoded, one at a time and as a list. The accepted cases cover
 * where the content comes from and how absent values are kept and printed. The refused ones show
 * that nothing is converted: a wrong type throws `BadDataError`, for a single text as for a whole
 * page.
 */
import { describe, expect, it } from 'vitest';
import { BadDataError } from '../../core/errors';
import { LanguagePage } from './language_page';
import { LanguagePost } from './language_post';

describe('LanguagePost.fromJson', () => {
  // The fallback depends on `descr` being absent or null, not on its being empty, so '' is kept
  // and `content` is not consulted.
  it.each([
    ['"descr" wins', { page: 350, post: 3, language: 4, descr: 'Mine', content: 'x' }, 'Mine'],
    ['a null "descr" falls back to "content"', { page: 350, post: 210, descr: null, content: 'Ok' }, 'Ok'],
    ['a stored row has "content" only', { page: 350, post: 210, language: 4, content: 'Ok' }, 'Ok'],
    ['neither gives no content', { page: 350, post: 210 }, undefined],
    ['an empty text stays empty', { page: 350, post: 210, descr: '' }, ''],
  ])('%s', (_, json, content) => {
    expect(LanguagePost.fromJson(json).content).toBe(content);
  });

  it('keeps absent numbers absent and prints them as null', () => {
    // `post` is null and `language` is missing; both become undefined, and both print as null.
    const post = LanguagePost.fromJson({ page: 350, post: null, descr: 'A' });
    expect(post.post).toBeUndefined();
    expect(String(post)).toBe('page: 350, post: null, language: null, content: A');
  });

  it.each([
    ['a page as text', { page: '350', post: 3 }],
    ['a fractional post', { page: 350, post: 3.5 }],
    ['a numeric text', { page: 350, post: 3, descr: 7 }],
    ['a number element', 42],
    ['a list element', [350, 3]],
    ['null', null],
  ])('refuses %s', (_, json) => {
    expect(() => LanguagePost.fromJson(json)).toThrow(BadDataError);
  });
});

describe('LanguagePage.fromJson', () => {
  // Both elements share page 350 and post 3, so merging by that pair would lose one.
  it('keeps list order, duplicates included', () => {
    const page = LanguagePage.fromJson([
      { page: 350, post: 3, descr: 'first' },
      { page: 350, post: 3, descr: 'second' },
    ]);
    expect(page.posts.map((p) => p.content)).toEqual(['first', 'second']);
  });

  it('fails on one bad element', () => {
    expect(() => LanguagePage.fromJson([{ page: 350, post: 3 }, 1])).toThrow(BadDataError);
  });
});
