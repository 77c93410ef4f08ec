import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { createAnimation, IonAlert, IonLoading, IonModal } from '@ionic/react';
import { backOnOverlay, closeOverlay, overlays, type Overlay } from '../services/feedback.ts';
import { useObservable } from '../services/store.ts';
import { PROGRESS_LABEL } from './texts.ts';
import './Overlays.css';

/*
 * The dialogs and panels of the feedback service, drawn by Ionic's own overlays: focus moves
 * into an overlay, stays there while it is open and goes back to what opened it. Ionic itself
 * never closes one (no backdrop dismissal of its own): a tap outside, Escape, the back action
 * and the drag down of a bottom panel go through the service, which knows what each overlay
 * allows.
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
      // Outside the box: on the backdrop, or on the overlay's own full-screen host.
      const outside = first === el || (first instanceof HTMLElement && first.tagName === 'ION-BACKDROP');
      if (allowed && outside) closeOverlay(id);
    };
    // Ionic's backdrop stops the click itself, so it is heard on the way down.
    el.addEventListener('click', onClick, true);
    return () => el.removeEventListener('click', onClick, true);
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

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"]), ion-button:not([disabled])';

/**
 * Tab and Shift+Tab go round inside a panel or dialog: everything behind it is inert, so
 * without this the focus would leave for the page itself at the last control.
 */
function keepTabInside(e: ReactKeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') return;
  const all = [...e.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
  const first = all[0];
  const last = all.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const outside = !(active instanceof Node) || !e.currentTarget.contains(active);
  if (e.shiftKey && (active === first || outside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || outside)) {
    e.preventDefault();
    first.focus();
  }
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
          aria-label={overlay.label}
          enterAnimation={slideUp}
          leaveAnimation={slideDown}
        >
          <SheetFrame overlay={overlay} />
        </IonModal>
      );
    case 'dialog':
      return (
        <IonModal {...common} className="kv-dialog" aria-label={overlay.label}>
          <div className="kv-dialog-body" onKeyDown={keepTabInside}>
            {overlay.render(() => closeOverlay(overlay.id))}
          </div>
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

const slide = (from: string, to: string) => (baseEl: HTMLElement) => {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo(
      'opacity',
      from === '0' ? 'var(--backdrop-opacity)' : '0.01',
      from === '0' ? '0.01' : 'var(--backdrop-opacity)',
    );
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .fromTo('transform', `translateY(${from})`, `translateY(${to})`)
    // The wrapper starts faded in Ionic's own style; a panel only slides.
    .fromTo('opacity', '1', '1');
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-out')
    .duration(220)
    .addAnimation([backdrop, wrapper]);
};
const slideUp = slide('100%', '0');
const slideDown = slide('0', '100%');

/** A bottom panel that follows a downward drag and closes when dragged far enough. */
function SheetFrame({ overlay }: { overlay: Overlay & { kind: 'sheet' } }) {
  const [dy, setDy] = useState(0);
  const start = useRef<{ y: number; id: number } | null>(null);
  const ref = useRef<HTMLDivElement>(null);
  const close = () => closeOverlay(overlay.id);
  const onDown = (e: ReactPointerEvent) => {
    const scroller = (e.target as HTMLElement).closest('.kv-sheet-scroll');
    if (scroller && scroller.scrollTop > 0) return;
    start.current = { y: e.clientY, id: e.pointerId };
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!start.current || start.current.id !== e.pointerId) return;
    const d = Math.max(0, e.clientY - start.current.y);
    if (d > 6 && !ref.current?.hasPointerCapture(e.pointerId)) ref.current?.setPointerCapture(e.pointerId);
    setDy(d);
  };
  const onUp = () => {
    if (!start.current) return;
    start.current = null;
    const height = ref.current?.offsetHeight ?? 400;
    if (dy > Math.min(120, height / 4)) close();
    else setDy(0);
  };
  return (
    <div
      ref={ref}
      className="kv-sheet-frame"
      style={{ transform: `translateY(${dy}px)`, transition: start.current ? 'none' : undefined }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onKeyDown={keepTabInside}
    >
      <div className="kv-sheet-grabber" aria-hidden="true" />
      <div className="kv-sheet-scroll">{overlay.render(close)}</div>
    </div>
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
    // Closed by Ionic itself after all: the service hears of it here.
    if (overlays.get().some((o) => o.id === overlay.id)) closeOverlay(overlay.id);
    known.current.delete(overlay.id);
    redraw();
    // Once the screen beneath is no longer inert (after this redraw), it gets the focus back.
    const opener = overlay.opener;
    setTimeout(() => {
      const active = document.activeElement;
      if (opener?.isConnected && (active === null || active === document.body)) opener.focus();
    }, 0);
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
