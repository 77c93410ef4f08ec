import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { getFile } from '../../platform/fileCache.ts';
import { errorText } from '../../services/feedback.ts';
import { mediaUrl } from '../../services/mediaLinks.ts';
import { resolveLink } from '../../settings.ts';
import { PdfPages } from './PdfPages.tsx';
import { percentText } from './pdfRules.ts';

export interface PdfViewProps {
  docLink: string;
  docTitle: string;
}

type Body =
  { kind: 'progress'; text: string } | { kind: 'error'; text: string } | { kind: 'pages'; data: Uint8Array };

/** A PDF document by its link, downloaded once and read from the phone after that. */
export default function PdfView({ docLink, docTitle }: PdfViewProps) {
  const [pageText, setPageText] = useState('');
  const [body, setBody] = useState<Body>({ kind: 'progress', text: percentText(0, undefined) });

  useEffect(() => {
    const abort = new AbortController();
    // Kept on the phone under its plain link; fetched (when not kept) from a fresh signed link.
    getFile(resolveLink(docLink), {
      source: () => mediaUrl(docLink),
      signal: abort.signal,
      onProgress: ({ received, total }) => {
        if (!abort.signal.aborted) setBody({ kind: 'progress', text: percentText(received, total) });
      },
    }).then(
      (data) => {
        if (!abort.signal.aborted) setBody({ kind: 'pages', data });
      },
      (err: unknown) => {
        if (!abort.signal.aborted) setBody({ kind: 'error', text: errorText(err) });
      },
    );
    return () => abort.abort();
  }, [docLink]);

  return (
    <IonPage>
      <AppBar
        title={docTitle}
        end={
          <div className="kv-page-card" data-testid="page-indicator">
            {pageText}
          </div>
        }
      />
      <IonContent scrollY={false}>
        {body.kind === 'pages' ? (
          <PdfPages data={body.data} onPageChanged={setPageText} />
        ) : (
          <div
            className={`kv-pdf-message${body.kind === 'error' ? ' kv-pdf-error' : ''}`}
            data-testid="pdf-message"
          >
            {body.text}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
