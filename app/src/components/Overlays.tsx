import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { closeOverlay, overlays, type Overlay } from '../services/feedback.ts';
import { useObservable } from '../services/store.ts';

function Alert({ overlay }: { overlay: Overlay & { kind: 'alert' } }) {
  return (
    <div className="kv-alert" role="alertdialog" aria-modal="true" aria-label={overlay.title}>
      {overlay.title !== '' && <h2 className="kv-alert-title">{overlay.title}</h2>}
      {overlay.text !== '' && <div className="kv-alert-text">{overlay.text}</div>}
      {overlay.detail !== undefined && overlay.detail !== '' && (
        <div
          className="kv-alert-text kv-alert-detail"
          data-testid="alert-detail"
          style={{ fontWeight: 600, marginTop: 8 }}
        >
          {overlay.detail}
        </div>
      )}
      <div className="kv-alert-buttons">
        {overlay.buttons.map((b) => (
          <button
            key={b.role + b.label}
            type="button"
            className={`kv-alert-button kv-alert-${b.role}`}
            onClick={() => {
              if (b.closes !== false) closeOverlay(overlay.id);
              b.onPress?.();
            }}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A bottom panel that follows a downward drag and closes when dragged far enough. */
function Sheet({ overlay }: { overlay: Overlay & { kind: 'sheet' } }) {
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
      className="kv-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={overlay.label}
      style={{ transform: `translateY(${dy}px)`, transition: start.current ? 'none' : undefined }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div className="kv-sheet-grabber" aria-hidden="true" />
      <div className="kv-sheet-scroll">{overlay.render(close)}</div>
    </div>
  );
}

function OverlayView({ overlay }: { overlay: Overlay }) {
  const onBackdrop = () => {
    if (overlay.dismissOnBackdrop) closeOverlay(overlay.id);
  };
  const placement = overlay.kind === 'sheet' ? 'kv-place-bottom' : 'kv-place-center';
  return (
    <div className={`kv-overlay ${placement}`} data-overlay={overlay.kind}>
      <div className="kv-backdrop" data-testid="backdrop" onClick={onBackdrop} />
      {overlay.kind === 'alert' && <Alert overlay={overlay} />}
      {overlay.kind === 'sheet' && <Sheet overlay={overlay} />}
      {overlay.kind === 'dialog' && (
        <div className="kv-dialog" role="dialog" aria-modal="true" aria-label={overlay.label}>
          {overlay.render(() => closeOverlay(overlay.id))}
        </div>
      )}
      {overlay.kind === 'progress' && (
        <div className="kv-progress" role="progressbar" aria-label="progress">
          <IonSpinner name="circular" />
        </div>
      )}
    </div>
  );
}

/** The dialogs and panels that belong to one screen of the stack. */
export function ScreenOverlays({ owner }: { owner: number }) {
  const all = useObservable(overlays);
  return (
    <>
      {all
        .filter((o) => o.owner === owner)
        .map((o) => (
          <OverlayView key={o.id} overlay={o} />
        ))}
    </>
  );
}
