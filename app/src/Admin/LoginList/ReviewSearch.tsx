import { memo, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { searchTermFrom } from '../rules.ts';
import * as T from '../texts.ts';

/** Runs `work` once the page is idle (or soon, where the browser cannot tell); returns a cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 100);
  return () => clearTimeout(id);
}

/**
 * The search field and its button: a tap puts the field's text in force, and so does the
 * keyboard's Enter. No form around them: a form's submission checks and gathers its fields on
 * every tap before the search can start.
 */
export const ReviewSearch = memo(function ReviewSearch({
  onSearch,
  onTyped,
}: {
  onSearch: (term: string) => void;
  /** The term a tap would put in force now, told when the page has time to spare. */
  onTyped: (term: string) => void;
}) {
  const [field, setField] = useState('');
  const run = () => onSearch(searchTermFrom(field));
  useEffect(() => whenIdle(() => onTyped(searchTermFrom(field))), [field, onTyped]);
  return (
    <div className="kv-review-search" role="search">
      <label className="kv-review-search-field">
        <IonIcon icon={searchIcon} aria-hidden="true" />
        <input
          type="text"
          placeholder={T.SEARCH_HINT}
          aria-label={T.SEARCH_HINT}
          enterKeyHint="search"
          value={field}
          onChange={(e) => setField(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) run();
          }}
        />
      </label>
      <button type="button" className="kv-review-search-button" onClick={run}>
        {T.SEARCH_LABEL}
      </button>
    </div>
  );
});
