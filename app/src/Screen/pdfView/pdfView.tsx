import { useCallback, useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { KeepButton } from '../../components/KeepButton.tsx';
import { getFile } from '../../platform/fileCache.ts';
import { failureText } from '../../services/feedback.ts';
import { kept, pdfKeptId } from '../../services/kept.ts';
import { mediaUrl } from '../../services/mediaLinks.ts';
import { study } from '../../services/study.ts';
import { resolveLink } from '../../settings.ts';
import { openBook, openedBook, type PdfDocument } from './pdfEngine.ts';
import { coverOf, dropCover } from './pagePicture.ts';
import { PageCoverView } from './PageCoverView.tsx';
import { PdfPages } from './PdfPages.tsx';
import { ReaderBar } from './ReaderBar.tsx';
import { percentText } from './pdfRules.ts';

export interface PdfViewProps {
  docLink: string;
  docTitle: string;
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
    const load = async (): Promise<Uint8Array> => {
      const local = await kept.bytes(pdfKeptId(docLink)).catch(() => undefined);
      if (local) return local;
      // Kept in the cache under its plain link; fetched (when not there) from a fresh signed link.
      return getFile(resolveLink(docLink), {
        source: () => mediaUrl(docLink),
        signal: abort.signal,
        onProgress: ({ received, total }) => {
          if (abort.signal.aborted) return;
          // Not on the phone after all: the download shows.
          setCover(undefined);
          setBody({ kind: 'progress', text: percentText(received, total) });
        },
      });
    };
    load().then(
      (data) => {
        if (!abort.signal.aborted) setBody({ kind: 'pages', book: openBook(docLink, data) });
      },
      (err: unknown) => {
        if (abort.signal.aborted) return;
        setCover(undefined);
        setBody({ kind: 'error', text: failureText(err) });
      },
    );
    return () => abort.abort();
  }, [docLink]);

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
            {body.text}
          </div>
        )}
        {cover && <PageCoverView cover={cover} />}
      </div>
    </IonPage>
  );
}
