// The people who can sign in to the demo company, and the read links that sign them in.

import { ENGLISH, SWEDISH } from './catalog';
import { PERMISSION_KEYS, type DemoReadLink, type DemoUser, type PermissionKey } from './types';

/** The scope the mobile app insists on in every access token. */
export const APP_SCOPE = 'app:lumivault';

function permissions(granted: readonly PermissionKey[] | 'all'): Record<PermissionKey, boolean> {
  const out = {} as Record<PermissionKey, boolean>;
  for (const key of PERMISSION_KEYS) out[key] = granted === 'all' || granted.includes(key);
  return out;
}

export function demoUsers(): DemoUser[] {
  return [
    {
      // Everything allowed, personal account (favourites), exposures switched on.
      id: 101,
      username: 'demo',
      password: 'demo',
      realname: 'Maja Ekholm',
      email: 'demo@example.com',
      language: ENGLISH,
      licensedLanguages: [ENGLISH, SWEDISH],
      applicationId: 4,
      isPersonal: 1,
      isValidated: 1,
      consentDecided: 1,
      consentDate: '2024-09-02 08:15:00',
      permissions: permissions('all'),
      exposure: { has_info: false, is_enabled: true, enabled: true },
      scopes: [APP_SCOPE, 'archive:read', 'archive:write'],
    },
    {
      // Reads the archive only; shared account, Swedish by default, no exposures.
      id: 102,
      username: 'reader',
      password: 'reader',
      realname: 'Olle Brandt',
      email: 'reader@example.com',
      language: SWEDISH,
      licensedLanguages: [SWEDISH, ENGLISH],
      applicationId: '4',
      isPersonal: 0,
      isValidated: 1,
      consentDecided: 0,
      consentDate: null,
      permissions: permissions(['legislation_view', 'globalsearch', 'wpd', 'substitution_read']),
      exposure: null,
      scopes: [APP_SCOPE, 'archive:read'],
    },
    {
      // A valid account of the company whose tokens are not meant for the mobile app.
      id: 103,
      username: 'noscope',
      password: 'noscope',
      realname: 'Lina Sund',
      email: 'noscope@example.com',
      language: ENGLISH,
      licensedLanguages: [ENGLISH],
      applicationId: 4,
      isPersonal: 0,
      isValidated: 1,
      consentDecided: 1,
      consentDate: '2024-11-20 13:40:00',
      permissions: permissions(['globalsearch']),
      exposure: null,
      scopes: ['app:portal'],
    },
  ];
}

export function demoReadLinks(): DemoReadLink[] {
  return [
    { code: 'demo-english', username: 'demo', language: ENGLISH, active: true },
    { code: 'reader-svenska', username: 'reader', language: SWEDISH, active: true },
    { code: 'retired', username: 'reader', language: ENGLISH, active: false },
  ];
}
