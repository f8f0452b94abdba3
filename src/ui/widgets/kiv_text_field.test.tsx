/*
 * Checks a captioned text field through the native element that Ionic renders inside it. The field
 * is found by the key built from its label, then the native input or text area is awaited, and
 * typing is simulated on that. The tests cover which element is chosen, what is reported, the
 * keyboard mode and the height limits.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivTextField } from './kiv_text_field';

setupIonicForTests();

/** The native input or text area inside the Ionic field carrying `key`. */
async function nativeOf(key: string): Promise<HTMLInputElement | HTMLTextAreaElement> {
  const field = await screen.findByTestId(key);
  // Ionic may add the native element after the field is mounted; the throw below makes waitFor try
  // again until it is there.
  return waitFor(() => {
    const native = field.querySelector('input, textarea');
    if (!native) throw new Error('not rendered yet');
    return native as HTMLInputElement | HTMLTextAreaElement;
  });
}

/**
 * Replaces the whole text instead of adding to it, so typing "ab" after "a" takes two calls with
 * the full text each time.
 */
function type(native: HTMLInputElement | HTMLTextAreaElement, text: string) {
  native.value = text;
  fireEvent.input(native);
}

describe('KivTextField', () => {
  it('carries the key of its label followed by "Input" and reports the whole text on each change', async () => {
    const onChanged = vi.fn();
    render(
      <KivTextField
        label="Title"
        initialValue=""
        minLines={1}
        maxLines={1}
        keyboardType={1}
        onChanged={onChanged}
      />,
    );
    expect(await screen.findByText('Title')).toBeTruthy();
    const field = screen.getByTestId('TitleInput');
    // Both line counts are 1, so the single-line input is used; a count above 1 in either would
    // give the text area.
    expect(field.tagName).toBe('ION-INPUT');
    expect(field.id).toBe('TitleInput');
    const native = await nativeOf('TitleInput');
    type(native, 'a');
    type(native, 'ab');
    // Comparing the full call list also proves that the empty initial text was not reported.
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
  });

  it('starts with its initial text and reports nothing until the user types', async () => {
    const onChanged = vi.fn();
    render(
      <KivTextField label="Amount" initialValue="2.5" keyboardType={2} onChanged={onChanged} />,
    );
    expect((await nativeOf('AmountInput')).value).toBe('2.5');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('hides the caption when the label is empty', async () => {
    const { container } = render(<KivTextField label="" />);
    // With an empty label the key is just "Input", so two unlabelled fields on one screen would
    // share an id.
    await screen.findByTestId('Input');
    expect(container.querySelector('.kiv-field__caption')).toBeNull();
  });

  // Only code 2 gives the decimal keyboard; an unknown code such as 3, or none, falls back to
  // text.
  it.each([
    [2, 'decimal'],
    [1, 'text'],
    [3, 'text'],
    [undefined, 'text'],
  ])('keyboard code %s opens the %s keyboard', async (code, mode) => {
    render(<KivTextField label="Qty" keyboardType={code} />);
    expect((await nativeOf('QtyInput')).getAttribute('inputmode')).toBe(mode);
  });

  it('with 5 to 20 lines is a text area five rows high', async () => {
    const onChanged = vi.fn();
    render(
      <KivTextField
        label="Comments"
        initialValue=""
        minLines={5}
        maxLines={20}
        onChanged={onChanged}
      />,
    );
    const field = await screen.findByTestId('CommentsInput');
    expect(field.tagName).toBe('ION-TEXTAREA');
    const native = await nativeOf('CommentsInput');
    expect(native.getAttribute('rows')).toBe('5');
    // The limit is the maximum line count times the 24 px line height: 20 * 24 = 480. The row
    // count above comes from the minimum of 5.
    expect(field.style.getPropertyValue('--kiv-text-field-max-height')).toBe('480px');
    type(native, 'line one\nline two');
    expect(onChanged).toHaveBeenLastCalledWith('line one\nline two');
  });
});
