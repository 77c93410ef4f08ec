import type { ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { Icon } from '../../components/Icon.tsx';
import { BACK_LABEL } from '../../components/texts.ts';
import { navigation } from '../../services/navigation.ts';
// One style sheet for the reader and its pages: each sheet added restyles the whole app.
import '../../components/pdf/pdfViewer.css';

/**
 * The reader's title bar: the app's title bar (components/AppBar.tsx) drawn with plain elements.
 * Ionic's header, toolbar, buttons and icons set themselves up when the screen opens, which costs
 * a slow phone about a tenth of a second before the book's page can be shown.
 */
export function ReaderBar({ title, end }: { title: ReactNode; end: ReactNode }) {
  return (
    <header className="kv-appbar kv-reader-bar">
      <div className="kv-reader-toolbar">
        <div className="kv-reader-buttons">
          {navigation.depth() > 1 && (
            <button
              type="button"
              className="kv-reader-back"
              aria-label={BACK_LABEL}
              onClick={() => navigation.back()}
            >
              <Icon icon={arrowBack} size={24} />
            </button>
          )}
        </div>
        <div className="kv-appbar-title" role="heading" aria-level={1}>
          {title}
        </div>
        <div className="kv-reader-buttons">{end}</div>
      </div>
    </header>
  );
}
