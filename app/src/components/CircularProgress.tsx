import { PROGRESS_LABEL } from './texts.ts';

/**
 * A circular progress indicator: determinate for a fraction from 0 to 1, spinning without one.
 * The spinning one is drawn like Ionic's circular spinner, by the style sheet alone: home shows
 * it (a busy tile, a loading picture) and starts without Ionic's components.
 */
export function CircularProgress({
  value,
  size = 36,
  color,
}: {
  value?: number | undefined;
  size?: number;
  color?: string;
}) {
  if (value === undefined)
    return (
      <svg
        className="kv-spinner"
        width={size}
        height={size}
        viewBox="24 24 48 48"
        role="progressbar"
        aria-label={PROGRESS_LABEL}
        style={color ? { color } : undefined}
      >
        <circle cx="48" cy="48" r="20" />
      </svg>
    );
  const r = 16;
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label={PROGRESS_LABEL}
      aria-valuenow={Math.round(value * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <circle cx="20" cy="20" r={r} fill="none" stroke="rgba(0,0,0,.12)" strokeWidth="4" />
      <circle
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke={color ?? 'var(--md-sys-color-primary, #2196f3)'}
        strokeWidth="4"
        strokeDasharray={c}
        strokeDashoffset={c * (1 - value)}
        transform="rotate(-90 20 20)"
        strokeLinecap="round"
      />
    </svg>
  );
}
