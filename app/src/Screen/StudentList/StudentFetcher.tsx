import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppBar } from '../../components/AppBar.tsx';
import { CircularProgress } from '../../components/CircularProgress.tsx';
import { errorText } from '../../services/feedback.ts';
import { resolveLink, settings } from '../../settings.ts';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import { ListUnreachable, loadStudents, studentId, type Student } from './student.ts';
import {
  ADDRESS_PREFIX,
  AGE_PREFIX,
  LIST_TITLE,
  LIST_UNAVAILABLE,
  LIST_UNREACHABLE,
  LOADING_TEXT,
  LOG_PREFIX,
  NAME_PREFIX,
  PHONE_PREFIX,
  PROFESSION_PREFIX,
  STUDENT_ID_PREFIX,
} from './texts.ts';
import './studentList.css';

/** Height of a card before it is measured. */
const CARD_ESTIMATE = 170;

function StudentCard({ student, position }: { student: Student; position: number }) {
  return (
    <div className="kv-student-card">
      <div className="kv-student-name">{NAME_PREFIX + student.stName}</div>
      <div className="kv-student-address">{ADDRESS_PREFIX + student.stAddress}</div>
      <div className="kv-student-line">{AGE_PREFIX + student.stAge}</div>
      <div className="kv-student-line">{PROFESSION_PREFIX + student.stPesa}</div>
      <div className="kv-student-line">{PHONE_PREFIX + student.maskedPhone}</div>
      <div className="kv-student-id">{STUDENT_ID_PREFIX + studentId(position)}</div>
    </div>
  );
}

/** Only the cards in view are built, however long the list. */
function StudentList({ students }: { students: readonly Student[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: students.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE,
    overscan: 4,
  });
  return (
    <div
      ref={scroller}
      className="kv-student-scroll"
      data-testid="student-list"
      // Reachable by the keyboard, so the list scrolls with the arrow keys.
      tabIndex={0}
      role="region"
      aria-label={LIST_TITLE}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const student = students[row.index];
          if (!student) return null;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="kv-student-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <StudentCard student={student} position={row.index} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The public list of paid students, loaded afresh at each opening. */
export default function StudentFetcher() {
  const [students, setStudents] = useState<readonly Student[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // What went wrong with the last load, in the user's words; a retry loads again.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    const fetchData = async () => {
      try {
        const list = await loadStudents(resolveLink(settings.studentListEndpoint));
        if (!alive) return;
        setStudents(list);
        setIsLoading(false);
      } catch (err) {
        console.log(LOG_PREFIX + errorText(err));
        if (!alive) return;
        setFailure(err instanceof ListUnreachable ? LIST_UNREACHABLE : LIST_UNAVAILABLE);
        setIsLoading(false);
      }
    };
    void fetchData();
    return () => {
      alive = false;
    };
  }, [attempt]);

  const retry = () => {
    setFailure(undefined);
    setIsLoading(true);
    setAttempt((n) => n + 1);
  };

  return (
    <IonPage>
      <AppBar title={LIST_TITLE} />
      <IonContent scrollY={false} className="kv-students">
        {isLoading ? (
          <div className="kv-student-loading" role="status">
            <CircularProgress />
            <div>{LOADING_TEXT}</div>
          </div>
        ) : failure !== undefined ? (
          <LoadFailed text={failure} onRetry={retry} />
        ) : (
          <StudentList students={students} />
        )}
      </IonContent>
    </IonPage>
  );
}
