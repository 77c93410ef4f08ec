import { useEffect } from 'react';
import { CircularProgress } from '../../components/CircularProgress.tsx';
import { failureText, feedback } from '../../services/feedback.ts';
import { useObservable } from '../../services/store.ts';
import { LessonList } from './LessonList.tsx';
import { paidCatalogue, refreshPaidCatalogue } from '../../content/paidCatalogue.ts';
import { PAID_LIST_TITLE } from './texts.ts';

/** The paid course's lessons; audio rows open the audio lesson screen. */
export default function AmolListPaid() {
  const lessons = useObservable(paidCatalogue());

  useEffect(() => {
    // The kept catalogue shows at once; a failed fetch matters only when there is none.
    refreshPaidCatalogue().catch((err: unknown) => {
      if (paidCatalogue().get() === undefined) feedback.toast(failureText(err));
    });
  }, []);

  return (
    <LessonList
      title={PAID_LIST_TITLE}
      catalogue={lessons ?? []}
      kind="paid"
      placeholder={
        lessons === undefined ? (
          <div className="kv-lesson-list-wait" data-testid="paid-list-wait">
            <CircularProgress />
          </div>
        ) : undefined
      }
    />
  );
}
