import type { ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { AppBar } from '../../components/AppBar.tsx';
import { KeepButton } from '../../components/KeepButton.tsx';
import { convertToBengaliNumbers } from '../../config.ts';
import type { LessonEntry } from '../../content/index.ts';
import { lessonKind } from '../../content/schema.ts';
import { audioKeptId } from '../../services/kept.ts';
import { navigation } from '../../services/navigation.ts';
import { study, useStudyRecord } from '../../services/study.ts';
import { finishedCount, lessonKey } from '../../services/studyRules.ts';
import type { LessonMark } from '../../services/studyRules.ts';
import { lessonSlot } from '../../services/lessonSlots.ts';
import { handOverLesson } from './openLesson.ts';
import { freeProgressLine, MARK_FINISHED, MARK_OPENED } from './texts.ts';
import './amolList.css';

export interface LessonListProps {
  title: string;
  catalogue: readonly LessonEntry[];
  /** Which tap rule applies: only the paid list opens audio lessons. */
  kind: 'free' | 'paid';
  /** Shown instead of the rows while there is no catalogue yet. */
  placeholder?: ReactNode;
}

function StudyMark({ mark }: { mark: LessonMark | undefined }) {
  if (mark?.finished)
    return (
      <IonIcon className="kv-row-mark kv-row-finished" icon={checkmarkCircle} aria-label={MARK_FINISHED} />
    );
  if (mark?.opened)
    return <IonIcon className="kv-row-mark kv-row-opened" icon={ellipseOutline} aria-label={MARK_OPENED} />;
  return null;
}

function LessonRow({
  position,
  entry,
  kind,
  mark,
}: {
  position: number;
  entry: LessonEntry;
  kind: 'free' | 'paid';
  mark: LessonMark | undefined;
}) {
  const number = convertToBengaliNumbers(String(position));
  const key = lessonKey(kind, position);
  const audio = lessonKind(entry.videotitle, kind) === 'audio';
  const open = (): void => {
    lessonSlot.lessonKey = key;
    study.opened(key);
    navigation.push(handOverLesson(entry, kind));
  };
  return (
    <div className="kv-lesson-item">
      <button
        type="button"
        className="kv-lesson-row"
        data-row={position}
        data-progress={mark?.finished ? 'finished' : mark?.opened ? 'opened' : 'none'}
        onClick={open}
      >
        <span className="kv-row-number">{number}</span>
        <span className="kv-row-title">{entry.tile}</span>
        <StudyMark mark={mark} />
      </button>
      {audio && <KeepButton id={audioKeptId(key)} title={entry.tile} kind="audio" link={entry.videotitle} />}
    </div>
  );
}

/**
 * A lesson list: one numbered row per catalogue entry. A few dozen rows are built at once, so
 * every row is in the page (find in page, reading order) from the start.
 */
export function LessonList({ title, catalogue, kind, placeholder }: LessonListProps) {
  const record = useStudyRecord();
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent scrollY={false}>
        {placeholder ?? (
          <div className="kv-lesson-list">
            {kind === 'free' && (
              <div className="kv-free-progress" data-testid="free-progress">
                {freeProgressLine(
                  convertToBengaliNumbers(String(finishedCount(record, 'free', catalogue.length))),
                  convertToBengaliNumbers(String(catalogue.length)),
                )}
              </div>
            )}
            {catalogue.map((entry, index) => (
              <LessonRow
                key={index}
                position={index + 1}
                entry={entry}
                kind={kind}
                mark={record.lessons[lessonKey(kind, index + 1)]}
              />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
