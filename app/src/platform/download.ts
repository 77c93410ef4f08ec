export interface DownloadProgress {
  received: number;
  /** The announced size, when the server announced one. */
  total: number | undefined;
}

/** A download that receives nothing for this long is given up (a network that carries nothing). */
export const DOWNLOAD_STALL_MS = 30_000;

export interface DownloadOptions {
  onProgress?: ((p: DownloadProgress) => void) | undefined;
  signal?: AbortSignal | undefined;
  /** Gives up when no byte arrives for this long; DOWNLOAD_STALL_MS unless given. */
  stallMs?: number | undefined;
  /** The Accept header, for a server that sends a file in more than one form (pictures). */
  accept?: string | undefined;
  /** A request for the same file already under way, used instead of a new one unless it failed. */
  started?: Promise<Response> | undefined;
}

/** `promise`, or the signal's reason once it is aborted first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason as Error);
    const abort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * Downloads a file whole, reporting progress as bytes arrive (`total` is the announced size, if
 * any). A body cut short of its announced size fails, and so does one that stalls.
 */
export async function download(url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
  const stall = new AbortController();
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waitAgain = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => stall.abort(new Error(`Download stalled: ${url}`)), stallMs);
  };
  const signal = options.signal ? AbortSignal.any([options.signal, stall.signal]) : stall.signal;
  waitAgain();
  try {
    return await downloadWithin(url, signal, options, waitAgain);
  } catch (err) {
    throw stall.signal.aborted ? (stall.signal.reason as Error) : err;
  } finally {
    clearTimeout(timer);
  }
}

async function downloadWithin(
  url: string,
  signal: AbortSignal,
  { onProgress, accept, started }: DownloadOptions,
  onBytes: () => void,
): Promise<Uint8Array> {
  const early = started && (await untilAborted(started, signal).catch(() => signal.throwIfAborted()));
  const response =
    early ?? (await fetch(url, accept === undefined ? { signal } : { signal, headers: { accept } }));
  if (!response.ok) {
    throw new Error(`HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}: ${url}`);
  }
  const header = response.headers.get('content-length');
  const announced = header !== null && /^\d+$/.test(header.trim()) ? Number(header) : undefined;
  onProgress?.({ received: 0, total: announced });
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    onProgress?.({ received: whole.byteLength, total: announced });
    return whole;
  }
  const reader = response.body.getReader();
  // A request started elsewhere does not know this signal: its reading stops here.
  const stop = () => void reader.cancel(signal.reason).catch(() => undefined);
  if (early) signal.addEventListener('abort', stop, { once: true });
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    signal.throwIfAborted();
    if (done) break;
    onBytes();
    chunks.push(value);
    received += value.byteLength;
    onProgress?.({ received, total: announced });
  }
  // A body cut short of its announced size is a failed download, never a file to keep. (A
  // compressed body is larger once decoded, so only a shortfall counts.)
  const encoding = response.headers.get('content-encoding');
  if (announced !== undefined && received < announced && (encoding === null || encoding === 'identity')) {
    throw new Error(`Download incomplete: ${received} of ${announced} bytes: ${url}`);
  }
  const data = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    data.set(chunk, at);
    at += chunk.byteLength;
  }
  return data;
}
