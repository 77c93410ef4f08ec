import { IonButton } from '@ionic/react';
import type { Question } from '../../content/index.ts';
import './mcqExam.css';

/** One question: its text, then one full-width button per option, in order. */
export function QuizQuestion({
  question,
  onAnswer,
}: {
  question: Question;
  onAnswer: (index: number) => void;
}) {
  return (
    <div className="kv-quiz-question">
      <h2 className="kv-quiz-text">{question.questionText}</h2>
      {question.options.map((option, i) => (
        <IonButton
          key={`${i}-${option}`}
          expand="block"
          className="kv-quiz-option"
          onClick={() => onAnswer(i)}
        >
          {option}
        </IonButton>
      ))}
    </div>
  );
}
