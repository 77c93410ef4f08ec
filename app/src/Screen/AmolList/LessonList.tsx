import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { convertToBengaliNumbers } from '../../config.ts';
import type { LessonEntry } from '../../content/index.ts';
import { navigation } from '../../services/navigation.ts';
import { handOverLesson } from './openLesson.ts';
import './amolList.css';

export interface LessonListProps {
  title: string;
  catalogue: readonly LessonEntry[];
  /** Which tap rule applies: only the paid list opens audio lessons. */
  kind: 'free' | 'paid';
  /** Shown instead of the rows while there is no catalogue yet. */
  placeholder?: ReactNode;
}

function LessonRow({
  position,
  entry,
  kind,
}: {
  position: number;
  entry: LessonEntry;
  kind: 'free' | 'paid';
}) {
  const number = convertToBengaliNumbers(String(position));
  return (
    <button
      type="button"
      className="kv-lesson-row"
      data-row={position}
      onClick={() => navigation.push(handOverLesson(entry, kind))}
    >
      <span className="kv-row-number">{number}</span>
      <span className="kv-row-title">{entry.tile}</span>
    </button>
  );
}

/**
 * A lesson list: one numbered row per catalogue entry. A few dozen rows are built at once, so
 * every row is in the page (find in page, reading order) from the start.
 */
export function LessonList({ title, catalogue, kind, placeholder }: LessonListProps) {
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent scrollY={false}>
        {placeholder ?? (
          <div className="kv-lesson-list">
            {catalogue.map((entry, index) => (
              <LessonRow key={index} position={index + 1} entry={entry} kind={kind} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
