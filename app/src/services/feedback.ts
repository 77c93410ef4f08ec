import type { ReactNode } from 'react';
import { nativeToast } from '../platform/toast.ts';
import { navigation, stack } from './navigation.ts';
import { Observable } from '../platform/observable.ts';
import { errorText, failureText } from './errorText.ts';

export { errorText, failureText };

// --- toasts and snackbars: above every screen ----------------------------------------------

export type ToastKind = 'plain' | 'error' | 'green';
export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
}
export interface SnackbarItem {
  id: number;
  title: string;
  message: string;
  accent: 'red' | 'green';
  icon: 'offline' | 'error' | 'success' | 'info';
  seconds: 3 | 5;
}

/** The shortest time a toast stays: a platform's short toast. */
export const TOAST_MS = 2000;
/** Longer texts stay this much longer for each character (a slow reader's pace, two lines in 4 s and more). */
const MS_PER_CHAR = 30;
const BASE_MS = 1200;
const LONGEST_MS = 10_000;

/**
 * How long a message of `text` stays on screen: long enough to be read to the end, never less
 * than `shortest` (a short toast's 2 s, or the seconds a snackbar is given).
 */
export function readingMs(text: string, shortest = TOAST_MS): number {
  return Math.max(shortest, Math.min(LONGEST_MS, BASE_MS + [...text].length * MS_PER_CHAR));
}

let nextId = 1;
export const toasts = new Observable<readonly ToastItem[]>([]);
export const snackbars = new Observable<readonly SnackbarItem[]>([]);

function addToast(kind: ToastKind, text: string): void {
  const item = { id: nextId++, kind, text };
  toasts.set([...toasts.get().filter((t) => t.kind !== kind), item]);
  setTimeout(() => toasts.set(toasts.get().filter((t) => t.id !== item.id)), readingMs(text));
}

// --- dialogs and panels: owned by the screen that was on top when they opened --------------

export interface AlertButton {
  label: string;
  role: 'confirm' | 'cancel' | 'ok';
  onPress?: () => void;
  /** Close the alert when pressed (default true). */
  closes?: boolean;
}
export interface AlertOverlay {
  kind: 'alert';
  variant: 'confirm' | 'success';
  title: string;
  text: string;
  /** A line of its own under the text (for example the record an action is about). */
  detail?: string;
  buttons: AlertButton[];
}
export interface SheetOverlay {
  kind: 'sheet';
  render: (close: () => void) => ReactNode;
  label?: string;
}
export interface DialogOverlay {
  kind: 'dialog';
  render: (close: () => void) => ReactNode;
  label?: string;
}
export interface ProgressOverlay {
  kind: 'progress';
}
export type OverlayBody = AlertOverlay | SheetOverlay | DialogOverlay | ProgressOverlay;
export type Overlay = OverlayBody & {
  id: number;
  owner: number;
  dismissOnBackdrop: boolean;
  dismissOnBack: boolean;
  onClose?: (() => void) | undefined;
  /** What had the focus when the overlay opened; it gets it back when the overlay has gone. */
  opener?: HTMLElement | undefined;
};

export const overlays = new Observable<readonly Overlay[]>([]);

export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
}

interface OpenOptions {
  dismissOnBackdrop?: boolean;
  dismissOnBack?: boolean;
  onClose?: () => void;
}

function open(body: OverlayBody, options: OpenOptions): OverlayHandle {
  const id = nextId++;
  const owner = navigation.top()?.key ?? 0;
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  const overlay = {
    ...body,
    id,
    owner,
    dismissOnBackdrop: options.dismissOnBackdrop ?? true,
    dismissOnBack: options.dismissOnBack ?? true,
    onClose: options.onClose,
    opener: focused instanceof HTMLElement && focused !== document.body ? focused : undefined,
  } as Overlay;
  overlays.set([...overlays.get(), overlay]);
  return {
    close: () => closeOverlay(id),
    get isOpen() {
      return overlays.get().some((o) => o.id === id);
    },
  };
}

export function closeOverlay(id: number): void {
  const found = overlays.get().find((o) => o.id === id);
  if (!found) return;
  overlays.set(overlays.get().filter((o) => o.id !== id));
  found.onClose?.();
}

/** Overlays of the screen on top, newest last. */
function topOverlays(): Overlay[] {
  const top = navigation.top()?.key;
  return overlays.get().filter((o) => o.owner === top);
}

/** The back action and Escape: the newest overlay of the screen on top closes, if it may. */
export function backOnOverlay(): boolean {
  const last = topOverlays().at(-1);
  if (!last) return false;
  if (last.dismissOnBack) closeOverlay(last.id);
  return true;
}

navigation.setOverlayBack(backOnOverlay);

// Overlays of screens that left the stack go with them.
stack.subscribe(() => {
  const live = new Set(stack.get().map((e) => e.key));
  const gone = overlays.get().filter((o) => !live.has(o.owner));
  if (gone.length === 0) return;
  overlays.set(overlays.get().filter((o) => live.has(o.owner)));
});

export interface ConfirmOptions extends OpenOptions {
  title: string;
  text: string;
  /** A line of its own under the text, such as the record the question is about. */
  detail?: string;
  confirmLabel: string;
  cancelLabel?: string;
  onConfirm: () => void;
  onCancel?: () => void;
  /** Close the alert when the confirm button is pressed (default true). */
  closeOnConfirm?: boolean;
}

export interface SuccessOptions extends OpenOptions {
  title: string;
  text: string;
  buttonLabel: string;
  onPress?: () => void;
}

/** The fixed kinds of feedback of the app. */
export const feedback = {
  /** The platform's plain short toast, near the bottom. */
  toast(text: string): void {
    if (!nativeToast(text, readingMs(text))) addToast('plain', text);
  },
  /** The green toast of a copied number. */
  greenToast(text: string): void {
    addToast('green', text);
  },
  /** A snackbar at the top of the screen: red accent for refusals, green for success. */
  snackbar(
    options: Omit<SnackbarItem, 'id' | 'icon' | 'seconds'> & Partial<Pick<SnackbarItem, 'icon' | 'seconds'>>,
  ): void {
    const item: SnackbarItem = {
      icon: options.accent === 'green' ? 'success' : 'error',
      seconds: 3,
      ...options,
      id: nextId++,
    };
    snackbars.set([...snackbars.get(), item]);
    const ms = readingMs(`${item.title} ${item.message}`, item.seconds * 1000);
    setTimeout(() => snackbars.set(snackbars.get().filter((s) => s.id !== item.id)), ms);
  },
  /** The red snackbar of a missing connection, for 5 seconds. */
  offline(title: string, message: string): void {
    feedback.snackbar({ accent: 'red', icon: 'offline', title, message, seconds: 5 });
  },
  /** A confirm alert: title, text, a confirm button and a cancel button ("না"). */
  confirm(options: ConfirmOptions): OverlayHandle {
    const handle = open(
      {
        kind: 'alert',
        variant: 'confirm',
        title: options.title,
        text: options.text,
        ...(options.detail !== undefined && options.detail !== '' ? { detail: options.detail } : {}),
        buttons: [
          {
            label: options.cancelLabel ?? 'না',
            role: 'cancel',
            ...(options.onCancel ? { onPress: options.onCancel } : {}),
          },
          {
            label: options.confirmLabel,
            role: 'confirm',
            onPress: options.onConfirm,
            closes: options.closeOnConfirm ?? true,
          },
        ],
      },
      options,
    );
    return handle;
  },
  /** A success alert: title, text and one button. */
  success(options: SuccessOptions): OverlayHandle {
    return open(
      {
        kind: 'alert',
        variant: 'success',
        title: options.title,
        text: options.text,
        buttons: [
          {
            label: options.buttonLabel,
            role: 'ok',
            ...(options.onPress ? { onPress: options.onPress } : {}),
          },
        ],
      },
      { dismissOnBackdrop: false, ...options },
    );
  },
  /** A bottom panel; closes by its own close button (the `close` given), a tap outside, or a drag down. */
  sheet(
    render: (close: () => void) => ReactNode,
    options: OpenOptions & { label?: string } = {},
  ): OverlayHandle {
    return open({ kind: 'sheet', render, ...(options.label ? { label: options.label } : {}) }, options);
  },
  /** A centred dialog with content of the caller's. */
  dialog(
    render: (close: () => void) => ReactNode,
    options: OpenOptions & { label?: string } = {},
  ): OverlayHandle {
    return open({ kind: 'dialog', render, ...(options.label ? { label: options.label } : {}) }, options);
  },
  /** A progress dialog that blocks the screen until closed. */
  progress(): OverlayHandle {
    return open({ kind: 'progress' }, { dismissOnBackdrop: false, dismissOnBack: false });
  },
};

/**
 * The red, centred error toast: a Bengali line on the failure, then its own text; a text the
 * caller has already put in those words is shown as it is. Never fails.
 */
export function showErrorToast(value: unknown): void {
  try {
    addToast('error', typeof value === 'string' ? value : failureText(value));
  } catch {
    addToast('error', 'Error');
  }
}
