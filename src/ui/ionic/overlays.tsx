// Alerts, toasts, the loading dialog, modals and popovers, in place of those of '@ionic/react'.
//
// From '@ionic/react' their element code would sit in the first chunk (see components.ts);
// here each element is defined the first time one is shown. The hooks and the inline overlays
// keep the names and the calling forms of '@ionic/react' that this app uses, so callers only
// change the import. Modals and popovers are made by Ionic's controllers, and their children
// are drawn into them through a portal, so they stay in React's tree (contexts, events).
// Unlike there, a `dismiss` that comes while the overlay is still being made waits for it and
// then closes it, instead of leaving it on screen.
import {
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
  type AlertButton,
  type AlertOptions,
  type LoadingOptions,
  type ModalOptions,
  type OverlayEventDetail,
  type PopoverOptions,
  type SpinnerTypes,
  type ToastOptions,
} from '@ionic/core/components';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { registerEarlyPreload, registerPreload } from '../../lib/preload';
import { SharedOpening } from '../../lib/shared_opening';

type OverlayKind = 'Alert' | 'Toast' | 'Loading' | 'Modal' | 'Popover';

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

type OverlayEvent = CustomEvent<OverlayEventDetail>;

/** The lifecycle callbacks an overlay may be given, as in '@ionic/react'. */
export interface OverlayHandlers {
  onDidDismiss?: (event: OverlayEvent) => void;
  onWillDismiss?: (event: OverlayEvent) => void;
  onDidPresent?: (event: CustomEvent) => void;
  onWillPresent?: (event: CustomEvent) => void;
}

// Every element is fetched ahead once the first screen stands (preload.ts), so the offline
// snack bar can still be shown after the network went.
const definitions: Record<OverlayKind, () => Promise<void>> = {
  Alert: () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
  Toast: () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
  Loading: () =>
    import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
  Modal: () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
  Popover: () =>
    import('@ionic/core/components/ion-popover.js').then((m) => m.defineCustomElement()),
};
// One definition per kind; a failed fetch (a chunk first asked for offline) is tried again.
const defined = new Map<OverlayKind, SharedOpening<void>>();

function define(kind: OverlayKind): Promise<void> {
  let code = defined.get(kind);
  if (!code) defined.set(kind, (code = new SharedOpening<void>()));
  return code.get(definitions[kind]);
}

// The snack bar and the alert tell of a lost connection and of failures: at hand from the start.
for (const kind of ['Toast', 'Alert'] as const) registerEarlyPreload(() => define(kind));
for (const kind of ['Loading', 'Modal', 'Popover'] as const) registerPreload(() => define(kind));

const creators = {
  Alert: (options: AlertOptions) => alertController.create(options),
  Toast: (options: ToastOptions) => toastController.create(options),
  Loading: (options: LoadingOptions) => loadingController.create(options),
  Modal: (options: ModalOptions) => modalController.create(options),
  Popover: (options: PopoverOptions) => popoverController.create(options),
};
type OptionsOf<K extends OverlayKind> = Parameters<(typeof creators)[K]>[0];

async function createOverlay<K extends OverlayKind>(
  kind: K,
  options: OptionsOf<K>,
): Promise<OverlayElement> {
  await define(kind);
  const create = creators[kind] as (options: OptionsOf<K>) => Promise<unknown>;
  return (await create(options)) as OverlayElement;
}

function listen(kind: OverlayKind, element: OverlayElement, handlers: () => OverlayHandlers): void {
  const on = (name: string, pick: (h: OverlayHandlers) => ((event: never) => void) | undefined) =>
    element.addEventListener(`ion${kind}${name}`, (event) => pick(handlers())?.(event as never));
  on('DidDismiss', (h) => h.onDidDismiss);
  on('WillDismiss', (h) => h.onWillDismiss);
  on('DidPresent', (h) => h.onDidPresent);
  on('WillPresent', (h) => h.onWillPresent);
}

function warn(kind: OverlayKind, error: unknown): void {
  console.warn(
    `the ${kind.toLowerCase()} could not be shown:`,
    error instanceof Error ? error.message : error,
  );
}

/** One overlay at a time per hook, as in '@ionic/react': a second `present` while one shows is ignored. */
function useOverlay<K extends OverlayKind>(kind: K) {
  const current = useRef<Promise<OverlayElement | null> | null>(null);

  const present = useCallback(
    (options: OptionsOf<K> & OverlayHandlers): Promise<void> => {
      if (current.current) return Promise.resolve();
      const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
      const handlers = { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent };
      const shown: Promise<OverlayElement | null> = createOverlay(kind, rest as OptionsOf<K>).then(
        async (element) => {
          listen(kind, element, () => handlers);
          element.addEventListener(`ion${kind}DidDismiss`, () => {
            if (current.current === shown) current.current = null;
          });
          await element.present();
          return element;
        },
        (error: unknown) => {
          if (current.current === shown) current.current = null;
          warn(kind, error);
          return null;
        },
      );
      current.current = shown;
      return shown.then(() => undefined);
    },
    [kind],
  );

  const dismiss = useCallback(async (): Promise<void> => {
    const shown = current.current;
    current.current = null;
    const element = await shown;
    await element?.dismiss();
  }, []);

  return { present, dismiss };
}

type Present<O, Extra extends unknown[]> = (
  messageOrOptions: string | (O & OverlayHandlers),
  ...extra: Extra
) => Promise<void>;

export function useIonAlert(): [
  Present<AlertOptions, [buttons?: AlertButton[]]>,
  () => Promise<void>,
] {
  const { present, dismiss } = useOverlay('Alert');
  const show = useCallback<Present<AlertOptions, [buttons?: AlertButton[]]>>(
    (messageOrOptions, buttons) =>
      present(
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] }
          : messageOrOptions,
      ),
    [present],
  );
  return useMemo(() => [show, dismiss], [show, dismiss]);
}

export function useIonToast(): [Present<ToastOptions, [duration?: number]>, () => Promise<void>] {
  const { present, dismiss } = useOverlay('Toast');
  const show = useCallback<Present<ToastOptions, [duration?: number]>>(
    (messageOrOptions, duration) =>
      present(
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, duration }
          : messageOrOptions,
      ),
    [present],
  );
  return useMemo(() => [show, dismiss], [show, dismiss]);
}

export function useIonLoading(): [
  Present<LoadingOptions, [duration?: number, spinner?: SpinnerTypes]>,
  () => Promise<void>,
] {
  const { present, dismiss } = useOverlay('Loading');
  const show = useCallback<Present<LoadingOptions, [duration?: number, spinner?: SpinnerTypes]>>(
    (messageOrOptions = {}, duration, spinner) =>
      present(
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, duration, spinner }
          : messageOrOptions,
      ),
    [present],
  );
  return useMemo(() => [show, dismiss], [show, dismiss]);
}

/**
 * Shows an overlay of `kind` while `isOpen`: made when it turns true, closed when it turns false
 * or the caller goes away; a close that comes while it is still being made waits for it.
 */
function useShownWhileOpen<K extends OverlayKind>(
  kind: K,
  isOpen: boolean,
  options: () => OptionsOf<K>,
  handlers: () => OverlayHandlers,
  made: (element: OverlayElement | null) => void,
): void {
  const latest = useRef({ options, handlers, made });
  latest.current = { options, handlers, made };

  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    let element: OverlayElement | null = null;
    const shown = (async () => {
      const created = await createOverlay(kind, latest.current.options());
      if (!live) {
        created.remove();
        return;
      }
      element = created;
      listen(kind, created, () => latest.current.handlers());
      latest.current.made(created);
      await created.present();
    })().catch((error: unknown) => warn(kind, error));
    return () => {
      live = false;
      latest.current.made(null);
      void shown.then(() => element?.dismiss()).catch(() => undefined);
    };
  }, [kind, isOpen]);
}

export type IonAlertProps = AlertOptions & OverlayHandlers & { isOpen: boolean };

/**
 * An alert shown while `isOpen`, like the inline alert of '@ionic/react'. Its texts and buttons
 * follow the props while it shows; its inputs are set again only when they change, so typed
 * values survive a redraw.
 */
export function IonAlert({
  isOpen,
  onDidDismiss,
  onWillDismiss,
  onDidPresent,
  onWillPresent,
  ...options
}: IonAlertProps) {
  const shownElement = useRef<(OverlayElement & AlertOptions) | null>(null);
  const shownInputs = useRef('');
  useShownWhileOpen(
    'Alert',
    isOpen,
    () => options,
    () => ({ onDidDismiss, onWillDismiss, onDidPresent, onWillPresent }),
    (element) => {
      shownElement.current = element as (OverlayElement & AlertOptions) | null;
      shownInputs.current = JSON.stringify(options.inputs ?? []);
    },
  );

  useEffect(() => {
    const element = shownElement.current;
    if (!element) return;
    const { inputs, ...rest } = options;
    Object.assign(element, rest);
    const inputsText = JSON.stringify(inputs ?? []);
    if (inputsText !== shownInputs.current) {
      shownInputs.current = inputsText;
      element.inputs = inputs ?? [];
    }
  });

  return null;
}

interface InlineOverlayProps extends OverlayHandlers {
  isOpen: boolean;
  className?: string;
  children?: ReactNode;
  'data-testid'?: string;
}

type Controlled<O> = Omit<O, 'component' | 'componentProps' | 'cssClass' | 'delegate'>;
export type IonModalProps = InlineOverlayProps & Controlled<ModalOptions>;
export type IonPopoverProps = InlineOverlayProps & Controlled<PopoverOptions>;

/** Draws `children` into a modal or popover that shows while `isOpen`. */
function InlineOverlay<K extends 'Modal' | 'Popover'>({
  kind,
  props: {
    isOpen,
    className,
    children,
    'data-testid': testId,
    onDidDismiss,
    onWillDismiss,
    onDidPresent,
    onWillPresent,
    ...options
  },
}: {
  kind: K;
  props: InlineOverlayProps & Controlled<OptionsOf<K>>;
}) {
  const [shown, setShown] = useState<{ element: OverlayElement; host: HTMLElement } | null>(null);
  // The view key goes on once the children are in, so whoever finds the overlay finds them too.
  useLayoutEffect(() => {
    if (shown && testId) shown.element.setAttribute('data-testid', testId);
  }, [shown, testId]);
  useShownWhileOpen(
    kind,
    isOpen,
    () => {
      // The children's own box, as '@ionic/react' gives them; the modal adds "ion-page".
      const content = document.createElement('div');
      content.className = 'ion-delegate-host';
      return { ...options, component: content, cssClass: className } as unknown as OptionsOf<K>;
    },
    () => ({ onDidDismiss, onWillDismiss, onDidPresent, onWillPresent }),
    (element) => {
      const host = element
        ? ((element as unknown as { component?: unknown }).component as HTMLElement | undefined)
        : undefined;
      setShown(element && host ? { element, host } : null);
    },
  );
  return shown ? createPortal(children, shown.host) : null;
}

export function IonModal(props: IonModalProps) {
  return <InlineOverlay kind="Modal" props={props} />;
}

export function IonPopover(props: IonPopoverProps) {
  return <InlineOverlay kind="Popover" props={props} />;
}
