import { amol_listPaide } from '../../content/index.ts';
import { LessonList } from './LessonList.tsx';
import { PAID_LIST_TITLE } from './texts.ts';

/** The paid course's lessons; audio rows open the audio lesson screen. */
export default function AmolListPaid() {
  return <LessonList title={PAID_LIST_TITLE} catalogue={amol_listPaide} kind="paid" />;
}
