import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PROGRESS_LABEL } from './texts.ts';

/** How far the indicator travels down with the finger, and past which point a pull refreshes. */
const MAX_PULL = 96;
const REFRESH_AT = 64;
/** The finger moves this much for every pixel the indicator moves. */
const RESISTANCE = 2;
/** Where the indicator rests while the refresh runs. */
const REST_AT = 56;

/**
 * A column that scrolls vertically and supports pull to refresh: pulling it down past the top
 * shows the refresh indicator, a spinning ring of line width 2.5; released far enough, the
 * indicator stays and `onRefresh` is called with the function that removes it. Touch and
 * mouse both pull. Plain markup: the first screen draws it at once, without Ionic's
 * components and their start-up.
 */
export function PullToRefresh({
  className,
  onRefresh,
  children,
}: {
  className?: string;
  onRefresh: (complete: () => void) => void;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingNow = useRef(false);
  const onRefreshNow = useRef(onRefresh);
  onRefreshNow.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    const ring = indicator.current;
    if (!el || !ring) return;
    let startY: number | undefined;
    let pulled = 0;
    // Set at once with each move (React draws the spinning look a moment later).
    const state = (s: 'idle' | 'pulling' | 'refreshing') => (ring.dataset.state = s);
    state('idle');
    const show = (offset: number, animate: boolean) => {
      if (!refreshingNow.current) state(offset > 0 ? 'pulling' : 'idle');
      ring.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
      ring.style.transform = `translate(-50%, ${offset - 48}px) rotate(${offset * 4}deg)`;
      ring.style.opacity = offset > 0 ? String(Math.min(1, offset / REFRESH_AT)) : '0';
    };
    const begin = (y: number) => {
      if (refreshingNow.current || el.scrollTop > 0) return;
      startY = y;
      pulled = 0;
    };
    /** Answers whether the move was taken by the pull (so the page must not scroll with it). */
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pulled > 0) show(0, false);
        pulled = 0;
        if (dy < 0) startY = undefined;
        return false;
      }
      pulled = Math.min(MAX_PULL, dy / RESISTANCE);
      show(pulled, false);
      return true;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (pulled < REFRESH_AT) {
        show(0, true);
        return;
      }
      refreshingNow.current = true;
      state('refreshing');
      setRefreshing(true);
      show(REST_AT, true);
      onRefreshNow.current(() => {
        refreshingNow.current = false;
        setRefreshing(false);
        show(0, true);
      });
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      onMouseUp();
    };
  }, []);

  return (
    <div className="kv-pull">
      <div
        ref={indicator}
        className={`kv-pull-indicator${refreshing ? ' kv-pull-refreshing' : ''}`}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? PROGRESS_LABEL : undefined}
        aria-hidden={!refreshing}
        data-testid="refresh-indicator"
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" strokeWidth="2.5" strokeLinecap="round" />
        </svg>
      </div>
      <div ref={scroller} className={`kv-pull-scroller ${className ?? ''}`}>
        {children}
      </div>
    </div>
  );
}
