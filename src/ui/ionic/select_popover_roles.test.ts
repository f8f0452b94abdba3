/*
 * Checks fixSelectPopoverRoles on plain DOM built by two helpers, with no Ionic element code
 * imported here. Each case puts a select and a popover into the document, calls the function
 * directly and reads the attributes back, so the event listener is not exercised.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixSelectPopoverRoles } from './select_popover_roles';

/** A popover as Ionic leaves it: modal without a role, the options' group inside a list. */
function popover(classes: string): HTMLElement {
  const element = document.createElement('ion-popover');
  element.className = classes;
  element.setAttribute('aria-modal', 'true');
  element.innerHTML = '<ion-select-popover><ion-list role="list"><ion-radio-group role="radiogroup"></ion-radio-group></ion-list></ion-select-popover>';
  document.body.append(element);
  return element;
}

/**
 * Expanded by default, since that class is how the function finds the select whose popover is
 * opening.
 */
function select(attributes: Record<string, string>, classes = 'select-expanded'): HTMLElement {
  const element = document.createElement('ion-select');
  element.className = classes;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  document.body.append(element);
  return element;
}

// The name lookup searches the whole document, so a select left over from one case could name the
// popover of the next.
afterEach(() => document.body.replaceChildren());

describe('a select popover', () => {
  it('becomes a dialog named as the select that opens it, its list only a box', () => {
    // A collapsed select placed first: taking simply the first ion-select would give the name
    // "Cancel" instead of "Theme".
    select({ 'aria-label': 'Cancel' }, '');
    select({ 'aria-label': 'Theme' });
    const shown = popover('select-popover');
    fixSelectPopoverRoles(shown);
    expect(shown.getAttribute('role')).toBe('dialog');
    expect(shown.getAttribute('aria-label')).toBe('Theme');
    expect(shown.querySelector('ion-list')!.getAttribute('role')).toBe('presentation');
  });

  it('whose select has no name is not marked modal rather than left a nameless dialog', () => {
    select({});
    const shown = popover('select-popover');
    fixSelectPopoverRoles(shown);
    expect(shown.hasAttribute('aria-modal')).toBe(false);
    expect(shown.hasAttribute('role')).toBe(false);
  });

  it('leaves any other popover as it is', () => {
    select({ 'aria-label': 'Theme' });
    const menu = popover('product-actions__menu');
    fixSelectPopoverRoles(menu);
    expect(menu.getAttribute('aria-modal')).toBe('true');
    expect(menu.hasAttribute('role')).toBe(false);
    expect(menu.querySelector('ion-list')!.getAttribute('role')).toBe('list');
  });
});
