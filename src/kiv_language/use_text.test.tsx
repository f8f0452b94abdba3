/*
 * Renders the language hooks against a faked text endpoint and drives `LanguageBloc` from outside
 * React, first with `init`, then with a language change. `Root` and `Leaf` subscribe for
 * themselves, while `Label` depends on the `t` it is handed. The bloc and the connectivity status
 * are shared instances, so both are reset before the tests run.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiBase } from '../config';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http';
import { ConnectivityStatus, resetConnectivityStatusForTests } from '../utils/connectivity_status';
import { LanguageBloc } from './bloc/language_bloc';
import { useActiveLanguage, useLanguage, useText, type TextOf } from './use_text';

let p: FakePlatform;

beforeEach(() => {
  LanguageBloc.resetForTests();
  resetConnectivityStatusForTests();
  p = installFakePlatform();
  ConnectivityStatus.getInstance().hasConnection = true;
  p.http.on('GET', `${apiBase}/site-api/v1/frontendtexts`, (req) => {
    const language = Number(new URL(req.url).searchParams.get('language'));
    // On page 101 the post number is the language id, so `lookup(active, 101)` gives the active
    // language's own name: with 2 active it finds post 2, 'Svenska'.
    return FakeHttp.json([
      { page: 350, post: 207, language, descr: language === 2 ? 'Logga in' : 'Sign in' },
      { page: 101, post: language, language, descr: language === 2 ? 'Svenska' : 'English' },
    ]);
  });
});

// Receives `t` only: it renders again because `t` changes with the list.
const Label = memo(function Label({ t }: { t: TextOf }) {
  return <span data-testid="memo">{t('log_in')}</span>;
});

function Root() {
  const { ready, t, lookup } = useLanguage();
  const active = useActiveLanguage();
  if (!ready) return <div>splash</div>;
  return (
    <div>
      <Label t={t} />
      <span data-testid="name">{active === undefined ? '' : lookup(active, 101)}</span>
    </div>
  );
}

function Leaf() {
  const t = useText();
  return <span data-testid="leaf">{t('log_in')}</span>;
}

describe('useLanguage and useText', () => {
  it('shows the splash until the first list, then rebuilds on every new list', async () => {
    render(
      <>
        <Root />
        <Leaf />
      </>,
    );
    expect(screen.getByText('splash')).toBeTruthy();
    // Before any list the phrase reads 'Log in', while the server sends 'Sign in', so the later
    // check can tell the two apart.
    expect(screen.getByTestId('leaf').textContent).toBe('Log in');

    act(() => LanguageBloc.instance.init([350, 101]));
    expect((await screen.findByTestId('memo')).textContent).toBe('Sign in');
    expect(screen.getByTestId('leaf').textContent).toBe('Sign in');
    expect(screen.getByTestId('name').textContent).toBe('English');

    act(() => LanguageBloc.instance.changeLanguage(2));
    // Once the new name is on screen the new list has been rendered, so the checks below need no
    // waiting.
    await screen.findByText('Svenska');
    expect(screen.getByTestId('memo').textContent).toBe('Logga in');
    expect(screen.getByTestId('leaf').textContent).toBe('Logga in');
  });
});
