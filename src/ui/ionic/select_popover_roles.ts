// Ionic's popover of a select is marked modal without a role to go with it, and it puts the
// options' radio group inside a list that then holds no items: assistive technology finds a
// broken list in a nameless box. Each such popover, before it shows, becomes a dialog named as
// its select is, and its list only a box around the radio group.

let watching = false;

/** The name of the select whose popover is opening: the one Ionic marks expanded. */
function openingSelectName(doc: Document): string {
  const select = doc.querySelector<HTMLElement & { label?: string }>('ion-select.select-expanded');
  if (!select) return '';
  return (select.getAttribute('aria-label') ?? select.label ?? select.textContent ?? '').trim();
}

/** Gives a select's popover its roles; any other popover is left as it is. */
export function fixSelectPopoverRoles(popover: HTMLElement, doc: Document = document): void {
  if (!popover.classList.contains('select-popover')) return;
  popover.querySelector('ion-select-popover ion-list[role="list"]')?.setAttribute('role', 'presentation');
  const name = openingSelectName(doc);
  if (name === '') {
    popover.removeAttribute('aria-modal');
    return;
  }
  popover.setAttribute('role', 'dialog');
  popover.setAttribute('aria-label', name);
}

/** Watches the document for select popovers; once, however often it is called. */
export function watchSelectPopovers(doc: Document = document): void {
  if (watching) return;
  watching = true;
  doc.addEventListener('ionPopoverWillPresent', (event) => {
    if (event.target instanceof HTMLElement) fixSelectPopoverRoles(event.target, doc);
  });
}
