/*
 * Checks how the sign-in models read the server's JSON, write the stored form and print themselves
 * for logs. Most user cases start from `serverUser`, a valid user in which a case replaces one or
 * two keys, so a different result can be traced to those keys. The tables of accepted input
 * compare fields or run a callback, and the tables of refused input expect `BadDataError`. The
 * stored-form tests send a user through `toJson`, JSON text and `fromJson` again. No test depends
 * on another, because the base user is built anew for each call.
 */
import { describe, expect, it } from 'vitest';
import { BadDataError } from '../../core/errors';
import { LoginResponse } from './login_response';
import { PERMISSION_KEYS, Permissions } from './permissions';
import { User } from './user';

/**
 * Built from `PERMISSION_KEYS`, so a key added there is covered without a change here. It serves
 * both as the base of the sent permissions and as the expected output of `toJson`.
 */
const allFalse = Object.fromEntries(PERMISSION_KEYS.map((k) => [k, false]));

/** A user as the server sends it. */
function serverUser(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last so that it wins over the defaults. A key given as undefined stays in
  // the object with that value, which the readers treat like a missing key; that is how the cases
  // below drop a field.
  return {
    id: 101,
    username: 'demo',
    realname: 'Maja Ekholm',
    company_id: 7,
    email: 'demo@example.com',
    language: 2,
    licensed_languages: [2, 4, { id: 9 }],
    application_id: 4,
    company_name: 'Demo AB',
    anonymous: 0,
    secure_company: false,
    is_personal: 1,
    is_validated: 1,
    consent_decided: 1,
    consent_date: '2024-09-02 08:15:00',
    permissions: { ...allFalse, legislation_view: true, substitution_read: true },
    exposure: { has_info: false, is_enabled: true, enabled: true },
    topnodes: [{ id: 1, name: 'Plant' }],
    ...extra,
  };
}

describe('User.fromJson', () => {
  it('reads every field of a server user', () => {
    const user = User.fromJson(serverUser());
    // `toMatchObject` compares only the keys listed here. The wire names differ from the field
    // names, for example `language: 2` arrives as `languageId` 2.
    expect(user).toMatchObject({
      id: 101,
      username: 'demo',
      companyId: 7,
      languageId: 2,
      licensedLanguages: [2, 4, { id: 9 }],
      applicationId: 4,
      companyName: 'Demo AB',
      anonymous: 0,
      secureCompany: false,
      isPersonal: 1,
      consentDate: '2024-09-02 08:15:00',
    });
    expect(user.isPersonalUser).toBe(true);
    expect(user.permissions.legislationView).toBe(true);
    // `grants` takes the server's key, while the line above reads the field. Both reach the same
    // kind of slot: `substitution_read` is turned into `substitutionRead` before the lookup.
    expect(user.permissions.grants('substitution_read')).toBe(true);
    expect(user.permissions.grants('tabrix_admin')).toBe(false);
    expect(user.exposure).toMatchObject({ hasInfo: false, isEnabled: true, enabled: true });
  });

  // The third column is either a set of expected fields or a callback, for cases that need a
  // getter or a method call.
  it.each<[string, Record<string, unknown>, Partial<User> | ((u: User) => void)]>([
    ['"application_id" as the text "4"', { application_id: '4' }, { applicationId: 4 }],
    ['"application_id" as a number', { application_id: 12 }, { applicationId: 12 }],
    ['no "language" gives 4', { language: undefined }, { languageId: 4 }],
    ['a null "language" gives 4', { language: null }, { languageId: 4 }],
    [
      'no "licensed_languages" gives an empty list',
      { licensed_languages: undefined },
      { licensedLanguages: [] },
    ],
    [
      '"is_personal" true is held as sent, and is not a personal user',
      { is_personal: true },
      (u) => {
        // The raw value survives the parse, but `isPersonalUser` compares with `=== 1`, and true
        // is not strictly equal to 1.
        expect(u.isPersonal).toBe(true);
        expect(u.isPersonalUser).toBe(false);
      },
    ],
    [
      '"permissions": {} gives every flag false',
      { permissions: {} },
      (u) => {
        // An empty object is a valid "permissions". Its missing flags become false, not the null
        // that marks the empty user, so the whole set equals `allFalse`.
        expect(u.permissions.toJson()).toEqual(allFalse);
      },
    ],
    [
      'no "exposure" gives three false flags',
      { exposure: undefined },
      (u) => {
        // If `exposure` were null, `?.` would give undefined and the comparison would fail, so
        // this also proves that an object was created.
        expect(u.exposure?.toJson()).toEqual({
          has_info: false,
          is_enabled: false,
          enabled: false,
        });
      },
    ],
    ['a null "topnodes" is accepted', { topnodes: null }, { id: 101 }],
  ])('%s', (_name, extra, expected) => {
    const user = User.fromJson(serverUser(extra));
    if (typeof expected === 'function') expected(user);
    else expect(user).toMatchObject(expected);
  });

  // Each row spoils one key of a valid user. The "topnodes" rows matter because that list is
  // checked although the user does not keep it: a bad element must still fail the parse.
  it.each<[string, Record<string, unknown>]>([
    ['no "permissions"', { permissions: undefined }],
    ['a null "permissions"', { permissions: null }],
    ['"permissions" that is a list', { permissions: [] }],
    ['a permission flag that is not a bool', { permissions: { wpd: 1 } }],
    ['"application_id" text that is no number', { application_id: 'four' }],
    ['"application_id" that is fractional', { application_id: 4.5 }],
    ['"id" given as text', { id: '101' }],
    ['"email" given as a number', { email: 5 }],
    ['"consent_date" that is not text', { consent_date: 20240902 }],
    ['"licensed_languages" that is not a list', { licensed_languages: 'en' }],
    ['an exposure flag that is not a bool', { exposure: { enabled: 'yes' } }],
    ['"topnodes" that is not a list', { topnodes: { id: 1 } }],
    ['a top node that is not an object', { topnodes: [1] }],
    ['a top node whose name is a number', { topnodes: [{ id: 1, name: 2 }] }],
  ])('fails for %s', (_name, extra) => {
    // The call is wrapped in a function so that `expect` can catch the error. Naming the class
    // means that a stray `TypeError` would not pass as a refusal.
    expect(() => User.fromJson(serverUser(extra))).toThrow(BadDataError);
  });

  it('gives the empty user for null: all unset, permissions that grant nothing', () => {
    // Null returns before the check for "permissions", which is why it succeeds here while an
    // object without that key fails above.
    const user = User.fromJson(null);
    expect(user.id).toBeNull();
    expect(user.languageId).toBeNull();
    expect(user.licensedLanguages).toBeNull();
    expect(user.exposure).toBeNull();
    // An unset flag reads as null but still grants nothing, since `grants` asks for exactly true.
    for (const key of PERMISSION_KEYS) {
      expect(user.permissions.get(key)).toBeNull();
      expect(user.permissions.grants(key)).toBe(false);
    }
  });
});

describe('stored form', () => {
  it('writes the keys in order, without "topnodes", "application_id" as a number', () => {
    const json = User.fromJson(serverUser({ application_id: '4' })).toJson();
    // Comparing arrays makes the order count: the stored form has these seventeen keys in this
    // sequence, and an extra "topnodes" would fail the test.
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'realname',
      'company_id',
      'email',
      'language',
      'licensed_languages',
      'application_id',
      'company_name',
      'anonymous',
      'secure_company',
      'is_personal',
      'is_validated',
      'consent_decided',
      'consent_date',
      'permissions',
      'exposure',
    ]);
    // The text "4" was parsed to a number on reading, so the stored form no longer depends on how
    // the server sent it.
    expect(json.application_id).toBe(4);
    expect(Object.keys(json.permissions as object)).toEqual([...PERMISSION_KEYS]);
  });

  // These cases include input that the first read changes: the minimal user gains language 4, an
  // empty language list and three false exposure flags. Reading the stored form must leave such
  // filled-in values as they are.
  it.each<[string, Record<string, unknown>]>([
    ['a full user', serverUser()],
    [
      'a user with consent undecided and no date',
      serverUser({ consent_decided: 0, consent_date: undefined }),
    ],
    [
      'a user with a null exposure and text application id',
      serverUser({ exposure: null, application_id: '4' }),
    ],
    ['a minimal user', { permissions: {} }],
    [
      'a user whose free values are objects and nulls',
      serverUser({ anonymous: { a: [1] }, secure_company: null }),
    ],
  ])('round-trips %s through the stored text', (_name, server) => {
    const user = User.fromJson(server);
    // Going through real JSON text matters, because it drops undefined values and class instances,
    // as storing the user as text would.
    const back = User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(back).toEqual(user);
  });

  it('writes the empty user with null permission flags and a null exposure', () => {
    // This form does not read back as the empty user: `fromJson` would turn the null flags into
    // false, the null language into 4 and the null exposure into three false flags.
    const json = User.fromJson(null).toJson();
    expect(json.exposure).toBeNull();
    expect(Object.values(json.permissions as object).every((v) => v === null)).toBe(true);
  });

  it('keeps personal data out of the text form', () => {
    const text = User.fromJson(serverUser()).toString();
    // The list is printed as its length; the base user has three entries, 2, 4 and an object.
    expect(text).toContain('licensedLanguages: 3');
    expect(text).not.toContain('demo@example.com');
    expect(text).not.toContain('Maja');
  });
});

describe('Permissions', () => {
  it('grants only for exactly true', () => {
    // Covers the four inputs a flag can have without failing: true, false, null and, for
    // `tabrix_admin`, a missing key.
    const p = Permissions.fromJson({ wpd: true, anywhere: false, globalsearch: null });
    expect([
      p.grants('wpd'),
      p.grants('anywhere'),
      p.grants('globalsearch'),
      p.grants('tabrix_admin'),
    ]).toEqual([true, false, false, false]);
  });
});

describe('LoginResponse.fromJson', () => {
  // A reply with a token but no "success" still counts as unsuccessful, so callers cannot infer
  // success from the token.
  it.each<[string, unknown, Partial<LoginResponse>]>([
    [
      'success with token',
      { success: true, token: 'T' },
      { success: true, token: 'T', user: null },
    ],
    ['no "success"', { token: 'T' }, { success: false }],
    ['a null "user"', { success: true, token: 'T', user: null }, { user: null }],
  ])('%s', (_name, json, expected) => {
    expect(LoginResponse.fromJson(json)).toMatchObject(expected);
  });

  it('reads the user object', () => {
    // The nested object goes through `User.fromJson`, so the rules tested above apply to it as
    // well.
    expect(LoginResponse.fromJson({ success: true, token: 'T', user: serverUser() }).user?.id).toBe(
      101,
    );
  });

  // A bad part fails the whole reply even when "success" is true. The second row has a well-formed
  // id, but the missing "permissions" is enough to refuse it.
  it.each<[string, unknown]>([
    ['a "user" that is a list', { success: true, token: 'T', user: [] }],
    ['a "user" without permissions', { success: true, token: 'T', user: { id: 1 } }],
    ['a "token" that is a number', { success: true, token: 5 }],
  ])('fails for %s', (_name, json) => {
    expect(() => LoginResponse.fromJson(json)).toThrow(BadDataError);
  });
});
