import { Component, type ReactNode } from 'react';
import { forgetFailedLoads, PartLoadError, reloadIfItHelps } from '../services/codeLoading.ts';
import { PART_LOAD_FAILED, RETRY } from './texts.ts';

interface State {
  error?: unknown;
}

/**
 * Around a part whose code loads on demand: when the code cannot be loaded, the part's place
 * shows why, with a retry, and everything else (the screens below, the app) stays as it was.
 * When the server has moved on to a newer version, or the browser holds on to the failure, the
 * app reloads instead (see `reloadIfItHelps`).
 */
export class PartBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = {};

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PartLoadError) void reloadIfItHelps(error);
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Any other failure is not this boundary's to handle.
    if (!(error instanceof PartLoadError)) throw error;
    return (
      <div className="kv-part-failed" role="alert">
        <p>{PART_LOAD_FAILED}</p>
        <button
          type="button"
          className="kv-part-retry"
          onClick={() => {
            forgetFailedLoads();
            this.setState({ error: undefined });
          }}
        >
          {RETRY}
        </button>
      </div>
    );
  }
}
