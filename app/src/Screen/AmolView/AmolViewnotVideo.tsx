import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { LessonText } from './LessonText.tsx';
import { lessonSlot, textSlot } from '../../services/lessonSlots.ts';
import { useReadToBottom } from './useReadToBottom.ts';
import './amolView.css';

/** A text lesson: the title and body handed over by the lesson list. */
export default function AmolViewnotVideo() {
  // Read once, when the view is built: a later tap in a list cannot change an open view.
  const [lesson] = useState(() => ({
    title: textSlot.textLessonTitle,
    des: textSlot.textLessonDes,
    key: lessonSlot.lessonKey,
  }));
  const endRef = useReadToBottom(lesson.key);
  return (
    <IonPage>
      <AppBar title={lesson.title} className="kv-lesson-bar" />
      <IonContent>
        <LessonText text={lesson.des} />
        <div ref={endRef} className="kv-lesson-end" />
      </IonContent>
    </IonPage>
  );
}
