/*
 * Checks which of its two sources `LanguageRepository` answers from, and what it writes back. The
 * server provider's fetch is stubbed with a fixed answer, where null sends the loop on to the
 * database. The database provider runs on the fake platform, with single methods spied on where a
 * test needs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguagePost } from '../../models/language/language_post';
import { installFakePlatform } from '../../platform/fake';
import { LanguageApiProvider } from '../providers/language_api_provider';
import {
  LanguageDbProvider,
  resetLanguageDbProviderForTests,
} from '../providers/language_db_provider';
import { LanguageRepository } from './language_repository';

const posts = [new LanguagePost(350, 207, 4, 'Sign in')];

function apiAnswering(answer: LanguagePost[] | null): LanguageApiProvider {
  const api = new LanguageApiProvider();
  vi.spyOn(api, 'fetchLanguages').mockResolvedValue(answer);
  return api;
}

beforeEach(() => {
  installFakePlatform();
  resetLanguageDbProviderForTests();
});

describe('LanguageRepository', () => {
  it('returns the server texts even when storing them fails', async () => {
    const db = new LanguageDbProvider();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(db, 'insert').mockRejectedValue(new Error('disk full'));
    const stored = vi.spyOn(db, 'fetchLanguages');
    const repo = new LanguageRepository(apiAnswering(posts), db);
    expect(await repo.fetchLanguage([350], 4)).toEqual(posts);
    // The server's answer returns from inside the loop, before the database's turn to be read.
    expect(stored).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  it('writes nothing back after an answer from the stored copy', async () => {
    const db = new LanguageDbProvider();
    await db.insert(posts);
    // Spied on after the seeding insert, so that one does not count.
    const insert = vi.spyOn(db, 'insert');
    const repo = new LanguageRepository(apiAnswering(null), db);
    expect(await repo.fetchLanguage([350], 4)).toEqual(posts);
    // The database is both the answering source and the sole cache, so the `cache === source`
    // check skips it.
    expect(insert).not.toHaveBeenCalled();
  });

  it('gives an empty list when no source has texts', async () => {
    const repo = new LanguageRepository(apiAnswering(null), new LanguageDbProvider());
    expect(await repo.fetchLanguage([350], 4)).toEqual([]);
  });
});
