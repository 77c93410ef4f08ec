import { useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';
import { IonAlert, IonLoading, IonModal } from '@ionic/react';
import { backOnOverlay, closeOverlay, overlays, type Overlay } from '../services/feedback.ts';
import { useObservable } from '../services/store.ts';
import { PROGRESS_LABEL } from './texts.ts';

/*
 * The dialogs and panels of the feedback service, drawn by Ionic's own overlays: focus moves
 * into an overlay, stays there while it is open and goes back to what opened it. Ionic itself
 * never closes one (no backdrop dismissal of its own): a tap outside, Escape and the back
 * action go through the service, which knows what each overlay allows. The only close that
 * starts inside Ionic is the drag down of a bottom panel.
 */

type OverlayElement = HTMLElement & { dismiss?: () => Promise<boolean> };

/** A tap on the dimmed backdrop closes the overlay where it may. */
function useBackdropTap(ref: RefObject<OverlayElement | null>, overlay: Overlay): void {
  const allowed = overlay.dismissOnBackdrop;
  const id = overlay.id;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onClick = (e: Event) => {
      const first = e.composedPath()[0];
      if (allowed && first instanceof HTMLElement && first.tagName === 'ION-BACKDROP') closeOverlay(id);
    };
    el.addEventListener('click', onClick);
    return () => el.removeEventListener('click', onClick);
  }, [ref, allowed, id]);
}

/** An overlay of a screen that another screen covers stays open, unseen and out of the focus order. */
function useCovered(ref: RefObject<OverlayElement | null>, covered: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.classList.toggle('kv-covered', covered);
    el.classList.toggle('ion-disable-focus-trap', covered);
    if (covered) el.setAttribute('aria-hidden', 'true');
    else if (el.getAttribute('aria-hidden') === 'true' && !el.classList.contains('overlay-hidden')) {
      el.removeAttribute('aria-hidden');
      el.focus({ preventScroll: true });
    }
  }, [ref, covered]);
}

interface ItemProps {
  overlay: Overlay;
  open: boolean;
  covered: boolean;
  onGone: (overlay: Overlay) => void;
}

function OverlayItem({ overlay, open, covered, onGone }: ItemProps) {
  const ref = useRef<OverlayElement | null>(null);
  useBackdropTap(ref, overlay);
  useCovered(ref, covered);
  const common = {
    ref: ref as never,
    isOpen: open,
    backdropDismiss: false,
    'data-overlay': overlay.kind,
    onDidDismiss: () => onGone(overlay),
  };
  switch (overlay.kind) {
    case 'alert':
      return (
        <IonAlert
          {...common}
          cssClass={`kv-alert kv-alert-${overlay.variant}`}
          {...(overlay.title !== '' ? { header: overlay.title } : {})}
          {...(overlay.text !== '' ? { message: overlay.text } : {})}
          {...(overlay.detail ? { subHeader: overlay.detail } : {})}
          buttons={overlay.buttons.map((b) => ({
            text: b.label,
            cssClass: `kv-alert-button kv-alert-${b.role}`,
            handler: () => {
              if (b.closes !== false) closeOverlay(overlay.id);
              b.onPress?.();
              return false;
            },
          }))}
        />
      );
    case 'sheet':
      return (
        <IonModal
          {...common}
          className="kv-sheet"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle={false}
          aria-label={overlay.label}
        >
          <SheetBody>{overlay.render(() => closeOverlay(overlay.id))}</SheetBody>
        </IonModal>
      );
    case 'dialog':
      return (
        <IonModal {...common} className="kv-dialog" aria-label={overlay.label}>
          <div className="kv-dialog-body">{overlay.render(() => closeOverlay(overlay.id))}</div>
        </IonModal>
      );
    case 'progress':
      return (
        <IonLoading
          {...common}
          cssClass="kv-progress"
          spinner="circular"
          htmlAttributes={{ 'aria-label': PROGRESS_LABEL }}
        />
      );
  }
}

function SheetBody({ children }: { children: ReactNode }) {
  return (
    <>
      <div className="kv-sheet-grabber" aria-hidden="true" />
      <div className="kv-sheet-scroll ion-content-scroll-host">{children}</div>
    </>
  );
}

/**
 * The dialogs and panels that belong to one screen of the stack. An overlay that the service
 * closed stays drawn until Ionic has played its leaving animation; then focus goes back to
 * what opened it.
 */
export function ScreenOverlays({ owner, top }: { owner: number; top: boolean }) {
  const all = useObservable(overlays);
  const known = useRef(new Map<number, Overlay>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mine = all.filter((o) => o.owner === owner);
  for (const o of mine) known.current.set(o.id, o);
  const openIds = new Set(mine.map((o) => o.id));

  const onGone = (overlay: Overlay) => {
    // Dragged down: Ionic closed it itself, so the service hears of it here.
    if (overlays.get().some((o) => o.id === overlay.id)) closeOverlay(overlay.id);
    known.current.delete(overlay.id);
    redraw();
    const opener = overlay.opener;
    const active = document.activeElement;
    if (opener?.isConnected && (active === null || active === document.body)) opener.focus();
  };

  return (
    <>
      {[...known.current.values()].map((o) => (
        <OverlayItem key={o.id} overlay={o} open={openIds.has(o.id)} covered={!top} onGone={onGone} />
      ))}
    </>
  );
}

if (typeof document !== 'undefined') {
  // Escape closes what the back action closes.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (backOnOverlay()) {
      e.preventDefault();
      e.stopPropagation();
    }
  });
}
