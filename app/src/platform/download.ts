export interface DownloadProgress {
  received: number;
  /** The announced size, when the server announced one. */
  total: number | undefined;
}

/**
 * Downloads a file whole, reporting progress as bytes arrive (`total` is the announced size, if
 * any). A body cut short of its announced size fails.
 */
export async function download(
  url: string,
  {
    onProgress,
    signal,
  }: { onProgress?: ((p: DownloadProgress) => void) | undefined; signal?: AbortSignal | undefined } = {},
): Promise<Uint8Array> {
  const response = await fetch(url, signal ? { signal } : {});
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
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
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
