/*
 * Checks the connectivity notices at two levels. The helper tests pass in a host that records
 * toast options, so text, colour and class are read without a toast being drawn. The hook tests
 * render a small screen, push values through a Subject and look at the toasts in the document.
 * They also follow the subscription from the first render through a rebuild to the unmount.
 */
import type { ToastOptions } from '@ionic/core/components';
import { render, waitFor } from '@testing-library/react';
import { wifi } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import {
  iconColorClass,
  OFFLINE_ICON_COLOR,
  ONLINE_ICON_COLOR,
  SnackBarHelper,
  useConnectivitySnackBar,
  type SnackBarHost,
} from './snackbar_helper';

setupIonicForTests();

/**
 * Each call gets its own list, so a test counts just the toasts sent through its own host.
 */
function recordingHost() {
  const shown: ToastOptions[] = [];
  const host: SnackBarHost = async (options) => {
    shown.push(options);
  };
  return { host, shown };
}

describe('SnackBarHelper', () => {
  // The comparison is strictly with `true`: null and even the text 'true' give the offline notice.
  it.each([
    [false, 'You seem to be offline', OFFLINE_ICON_COLOR],
    [true, 'You are now online', ONLINE_ICON_COLOR],
    [null, 'You seem to be offline', OFFLINE_ICON_COLOR],
    ['true', 'You seem to be offline', OFFLINE_ICON_COLOR],
  ])('a connectivity value %s shows "%s" with the wifi icon in %s', async (value, text, color) => {
    const { host, shown } = recordingHost();
    await SnackBarHelper.showConnectivitySnackBar(host, value);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      message: text,
      icon: wifi,
      position: 'bottom',
      cssClass: ['kiv-snack-bar', `kiv-snack-icon-${color.slice(1)}`],
    });
    // The class alone colours nothing; the rule in the document head does. `slice(1)` drops the
    // "#", which a class name in this rule could not hold as it stands.
    expect(document.head.innerHTML).toContain(
      `ion-toast.kiv-snack-icon-${color.slice(1)}::part(icon) { color: ${color}; }`,
    );
    expect(shown[0].buttons).toBeUndefined();
    expect(shown[0].duration).toBeGreaterThan(0);
  });

  // The lookup wraps the key in angle brackets, so the message proves which key was asked for.
  it('takes its texts from the phrase lookup it is given', async () => {
    const { host, shown } = recordingHost();
    await SnackBarHelper.showOfflineSnackBar(host, (key) => `<${key}>`);
    expect(shown[0].message).toBe('<you_seem_offline>');
  });
});

describe('iconColorClass', () => {
  it('tints only with hex colours, so no text reaches the style sheet unchecked', () => {
    // The class name is lower-cased, so two spellings of one colour share a rule.
    expect(iconColorClass('#ABCDEF')).toBe('kiv-snack-icon-abcdef');
    // The text is refused before a style element is made, so nothing of it is found in the head.
    expect(iconColorClass('red; } body { display: none')).toBeNull();
    expect(document.head.innerHTML).not.toContain('display: none');
  });
});

describe('useConnectivitySnackBar', () => {
  // `tag` has no part in the notices; changing it gives the test a reason to render again.
  function Screen({ changes, tag }: { changes: Subject<boolean>; tag: string }) {
    useConnectivitySnackBar(changes);
    return <div>{tag}</div>;
  }

  const messages = () =>
    (Array.from(document.querySelectorAll('ion-toast')) as HTMLIonToastElement[]).map(
      (t) => t.message,
    );

  it('shows a toast on the screen for each change while the screen lives, and none after', async () => {
    const changes = new Subject<boolean>();
    const { rerender, unmount } = render(<Screen changes={changes} tag="a" />);
    // The spy still calls the real method, so the toasts appear as well. It sees the calls because
    // the helper's methods reach each other through the `SnackBarHelper` object.
    const shown = vi.spyOn(SnackBarHelper, 'showSnackBarWithIcon');
    changes.next(false);
    await waitFor(() => expect(messages()).toContain('You seem to be offline'));

    // A rebuild keeps the one subscription.
    rerender(<Screen changes={changes} tag="b" />);
    // The effect depends on `changes`, which is the same Subject after the rebuild. A second
    // subscription would make this value show two notices and bring the count to three.
    changes.next(true);
    expect(shown).toHaveBeenCalledTimes(2);
    // The second argument of each call is the message text.
    expect(shown.mock.calls.map((call) => call[1])).toEqual([
      'You seem to be offline',
      'You are now online',
    ]);

    unmount();
    // The clean-up of the effect has unsubscribed, so the value sent next reaches nobody and the
    // count stays at two.
    expect(changes.observed).toBe(false);
    changes.next(false);
    expect(shown).toHaveBeenCalledTimes(2);
  });
});
