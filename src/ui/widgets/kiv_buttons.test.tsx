/*
 * Runs one two-tap check over several button components. Each table row holds a name, a factory
 * that builds the button around a given callback, and the calls expected from it. The factory lets
 * one spy be passed to components whose props differ.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivLinkButton } from './kiv_link_button';
import { KivPrimaryButton } from './kiv_primary_button';
import { KivSecondaryButton } from './kiv_secondary_button';
import { KivSecondaryRedButton } from './kiv_secondary_red_button';
import type { KivButtonCallback } from './kiv_widget_key';

setupIonicForTests();

describe('the buttons', () => {
  // The third entry is the full list of argument lists: two taps give [['clicked'], ['clicked']],
  // a disabled button gives []. Comparing the whole list also catches an extra call or a different
  // argument.
  it.each<[string, (onPressed: KivButtonCallback) => ReactElement, string[][]]>([
    ['KivPrimaryButton half transparent', (on) => <KivPrimaryButton text="Go" onPressed={on} width={Infinity} opacity={0.5} />, [['clicked'], ['clicked']]],
    ['KivPrimaryButton disabled', (on) => <KivPrimaryButton text="Go" onPressed={on} width={347} disabled />, []],
    ['KivSecondaryButton', (on) => <KivSecondaryButton text="Go" width={347} height={48} onPressed={on} />, [['clicked'], ['clicked']]],
    ['KivSecondaryRedButton', (on) => <KivSecondaryRedButton text="Go" onPressed={on} />, [['clicked'], ['clicked']]],
    ['KivLinkButton', (on) => <KivLinkButton title="Go" subtitle="Downloaded" onPressed={on} />, [['clicked'], ['clicked']]],
  ])('%s reports what two taps give', async (_button, make, reported) => {
    const onPressed = vi.fn();
    render(make(onPressed));
    const button = (await screen.findByText('Go')).closest('ion-button') as HTMLElement;
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPressed.mock.calls).toEqual(reported);
  });
});
