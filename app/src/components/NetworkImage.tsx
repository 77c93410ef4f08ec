import { useEffect, useState } from 'react';
import { CircularProgress } from './CircularProgress.tsx';

type Load = { state: 'loading'; fraction: number | undefined } | { state: 'done'; url: string } | { state: 'failed' };

/**
 * An image loaded from a link with visible progress: determinate when the size is known,
 * indeterminate otherwise. A failed load leaves the place empty.
 */
export function NetworkImage({ src, alt, className }: { src: string; alt: string; className?: string }) {
  const [load, setLoad] = useState<Load>({ state: 'loading', fraction: undefined });
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | undefined;
    void (async () => {
      try {
        const res = await fetch(src, { signal: controller.signal });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        const total = Number(res.headers.get('content-length') ?? '0');
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          if (total > 0) setLoad({ state: 'loading', fraction: Math.min(1, received / total) });
        }
        objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'image/png' }));
        setLoad({ state: 'done', url: objectUrl });
      } catch {
        if (!controller.signal.aborted) setLoad({ state: 'failed' });
      }
    })();
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);
  if (load.state === 'done') return <img src={load.url} alt={alt} className={className} />;
  if (load.state === 'failed') return null;
  return (
    <div className="kv-image-progress" data-testid="image-progress">
      <CircularProgress value={load.fraction} />
    </div>
  );
}
