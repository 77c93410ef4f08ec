import { amol_listFree } from '../../content/index.ts';
import { LessonList } from './LessonList.tsx';
import { FREE_LIST_TITLE } from './texts.ts';

/** The free course's lessons. */
export default function AmolListFree() {
  return <LessonList title={FREE_LIST_TITLE} catalogue={amol_listFree} kind="free" />;
}
