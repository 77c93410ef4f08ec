import { useCallback, useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { KeepButton } from '../../components/KeepButton.tsx';
import { getFile } from '../../platform/fileCache.ts';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import { isNetworkFailure, isRefusal } from '../../services/api.ts';
import { failureText, logFailure } from '../../services/errorText.ts';
import { FAIL_FILE } from '../../services/texts.ts';
import { kept, pdfKeptId } from '../../services/kept.ts';
import { mediaUrl } from '../../services/mediaLinks.ts';
import { study } from '../../services/study.ts';
import { resolveLink } from '../../settings.ts';
import { openBook, openedBook } from '../../components/pdf/pdfEngine.ts';
import type { PdfDocument } from '../../components/pdf/pdfTypes.ts';
import { coverOf, dropCover } from '../../components/pdf/pagePicture.ts';
import { PageCoverView } from './PageCoverView.tsx';
import { PdfPages } from './PdfPages.tsx';
import { ReaderBar } from './ReaderBar.tsx';
import { percentText } from '../../components/pdf/pdfRules.ts';
import './pdfView.css';

export interface PdfViewProps {
  docLink: string;
  docTitle: string;
}

/**
 * How long the reader waits for the first sign of the download (the signed link and the file's
 * first answer) and, after that, for each next piece, before it says the book could not be had.
 */
export const PDF_WAIT_MS = 8000;

/** A download that failed, in the user's words: the server's refusal, or that the file did not come. */
function downloadFailureText(err: unknown): string {
  if (isRefusal(err) || isNetworkFailure(err)) return failureText(err);
  logFailure(err);
  return FAIL_FILE;
}

type Body =
  | { kind: 'progress'; text: string }
  | { kind: 'error'; text: string }
  | { kind: 'pages'; book: Promise<PdfDocument> };

/** A book open in the worker from an earlier opening (or made ready ahead) shows at once. */
function firstBody(docLink: string): Body {
  const book = openedBook(docLink);
  return book ? { kind: 'pages', book } : { kind: 'progress', text: percentText(0, undefined) };
}

/**
 * A PDF document by its link, downloaded once and read from the phone after that (from the
 * kept lessons when the student kept it), opening at the page last read.
 */
export default function PdfView({ docLink, docTitle }: PdfViewProps) {
  const [pageText, setPageText] = useState('');
  const [body, setBody] = useState<Body>(() => firstBody(docLink));
  // Each retry of a failed download starts it again.
  const [attempt, setAttempt] = useState(0);
  const [startPage] = useState(() => study.page(docLink));
  // Until pdf.js shows the page the book opens at, the picture kept of it.
  const [cover, setCover] = useState(() =>
    coverOf(docLink, startPage ?? 1, document.documentElement.clientWidth),
  );
  const uncover = useCallback(() => {
    setCover(undefined);
    dropCover(docLink);
  }, [docLink]);

  useEffect(() => {
    const ready = openedBook(docLink);
    if (ready) {
      // Made ready meanwhile: shown from the worker, no need to read it again.
      setBody((shown) => (shown.kind === 'pages' ? shown : { kind: 'pages', book: ready }));
      return;
    }
    const abort = new AbortController();
    // Nothing heard for a while (no link, no answer, no next piece): the download is given up.
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(() => stalled.abort(new Error('PDF download: no answer in time')), PDF_WAIT_MS);
    };
    const stalled = new AbortController();
    const signal = AbortSignal.any([abort.signal, stalled.signal]);
    heard();
    const load = async (): Promise<Uint8Array> => {
      const local = await kept.bytes(pdfKeptId(docLink)).catch(() => undefined);
      if (local) return local;
      // Kept in the cache under its plain link; fetched (when not there) from a fresh signed link.
      return getFile(resolveLink(docLink), {
        source: () => mediaUrl(docLink).finally(heard),
        signal,
        onProgress: ({ received, total }) => {
          if (abort.signal.aborted) return;
          heard();
          // Not on the phone after all: the download shows.
          setCover(undefined);
          setBody({ kind: 'progress', text: percentText(received, total) });
        },
      });
    };
    // The wait covers the link too: a server that never answers it fails in time as well.
    Promise.race([
      load(),
      new Promise<never>((_, reject) =>
        stalled.signal.addEventListener('abort', () => reject(stalled.signal.reason as Error)),
      ),
    ])
      .finally(() => clearTimeout(silence))
      .then(
        (data) => {
          if (!abort.signal.aborted) setBody({ kind: 'pages', book: openBook(docLink, data) });
        },
        (err: unknown) => {
          if (abort.signal.aborted) return;
          setCover(undefined);
          setBody({ kind: 'error', text: downloadFailureText(err) });
        },
      );
    return () => abort.abort();
  }, [docLink, attempt]);

  const retry = () => {
    setBody({ kind: 'progress', text: percentText(0, undefined) });
    setAttempt((n) => n + 1);
  };

  return (
    <IonPage>
      <ReaderBar
        title={docTitle}
        end={
          <>
            <KeepButton id={pdfKeptId(docLink)} title={docTitle} kind="pdf" link={docLink} />
            <div className="kv-page-card" data-testid="page-indicator">
              {pageText}
            </div>
          </>
        }
      />
      <div className="kv-reader-body">
        {body.kind === 'pages' ? (
          <PdfPages
            link={docLink}
            book={body.book}
            onPageChanged={setPageText}
            initialPage={startPage}
            onPageNumber={(page) => study.keepPage(docLink, page)}
            onOpenedPageShown={cover ? uncover : undefined}
          />
        ) : (
          <div
            className={`kv-pdf-message${body.kind === 'error' ? ' kv-pdf-error' : ''}`}
            data-testid="pdf-message"
          >
            {body.kind === 'error' ? <LoadFailed text={body.text} onRetry={retry} /> : body.text}
          </div>
        )}
        {cover && <PageCoverView cover={cover} />}
      </div>
    </IonPage>
  );
}
