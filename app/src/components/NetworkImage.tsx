import { useEffect, useState } from 'react';
import { download } from '../platform/download.ts';
import { CircularProgress } from './CircularProgress.tsx';
import { IMAGE_ACCEPT, takeEarlyPicture } from './earlyPicture.ts';

type Load =
  | { state: 'loading'; fraction: number | undefined }
  | { state: 'done'; url: string }
  /** The download with progress was refused (e.g. another site without CORS): the image element loads it. */
  | { state: 'plain' }
  | { state: 'failed' };

/**
 * An image loaded from a link with visible progress: determinate when the size is known,
 * indeterminate otherwise. An image that cannot be loaded at all leaves the place empty.
 */
export function NetworkImage({
  src,
  alt,
  className,
  mark,
}: {
  src: string;
  alt: string;
  className?: string;
  /** An element timing name: the browser reports when the picture is drawn. */
  mark?: string;
}) {
  const [load, setLoad] = useState<Load>({ state: 'loading', fraction: undefined });
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | undefined;
    // The indicator is drawn at most once a frame: a picture that has already arrived (asked for
    // by the page) is read in many pieces in one go, and each would be a drawing of its own.
    let frame = 0;
    let fraction = 0;
    void download(src, {
      signal: controller.signal,
      accept: IMAGE_ACCEPT,
      started: takeEarlyPicture(src),
      onProgress: ({ received, total }) => {
        if (total === undefined || total <= 0) return;
        fraction = Math.min(1, received / total);
        frame ||= requestAnimationFrame(() => {
          frame = 0;
          setLoad({ state: 'loading', fraction });
        });
      },
    }).then(
      (data) => {
        cancelAnimationFrame(frame);
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(new Blob([data as BlobPart]));
        setLoad({ state: 'done', url: objectUrl });
      },
      () => {
        cancelAnimationFrame(frame);
        if (!controller.signal.aborted) setLoad({ state: 'plain' });
      },
    );
    return () => {
      cancelAnimationFrame(frame);
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);
  const timing = mark === undefined ? {} : { elementtiming: mark };
  if (load.state === 'done') return <img src={load.url} alt={alt} className={className} {...timing} />;
  if (load.state === 'plain')
    return (
      <img
        src={src}
        alt={alt}
        className={className}
        {...timing}
        onError={() => setLoad({ state: 'failed' })}
      />
    );
  if (load.state === 'failed') return null;
  return (
    <div className="kv-image-progress" data-testid="image-progress">
      <CircularProgress value={load.fraction} />
    </div>
  );
}
