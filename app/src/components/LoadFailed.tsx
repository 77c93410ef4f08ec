import { RETRY } from './texts.ts';

/**
 * In the place of what could not be loaded: why, in one Bengali line, and a button that tries
 * again. Drawn as the screen-code failure is, so every failed load looks alike.
 */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="kv-part-failed" role="alert" data-testid="load-failed">
      <p>{text}</p>
      <button type="button" className="kv-part-retry" onClick={onRetry}>
        {RETRY}
      </button>
    </div>
  );
}
