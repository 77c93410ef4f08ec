import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { questions } from '../../content/index.ts';
import { navigation } from '../../services/navigation.ts';
import { answerQuestion, QUIZ_START, rightAnswerText, scoreText, type QuizState } from './examRule.ts';
import { QuizQuestion } from './QuizQuestion.tsx';
import { EXAM_TITLE, WRONG_TITLE } from './texts.ts';
import './mcqExam.css';

/** The exam: fifty questions in a row, the first wrong answer ends the attempt. */
export default function QuizScreen() {
  const [state, setState] = useState<QuizState>(QUIZ_START);
  // The state of the latest answer, so two quick taps never answer one question twice.
  const current = useRef(state);
  // The option chosen for each question answered, which the server checks when the pass is sent.
  const chosen = useRef<number[]>([]);
  const question = questions[state.questionIndex];

  const _answerQuestion = (index: number) => {
    const next = answerQuestion(current.current, questions, index);
    if (next.state === current.current) return;
    current.current = next.state;
    chosen.current.push(index);
    setState(next.state);
    if (next.finished)
      navigation.replace('ResultScreen', { score: next.state.score, answers: chosen.current });
  };

  return (
    <IonPage>
      <AppBar
        title={EXAM_TITLE}
        end={
          <span className="kv-quiz-score" data-testid="score">
            {scoreText(state.score)}
          </span>
        }
      />
      <IonContent className="kv-quiz">
        {question && state.allCorrect && <QuizQuestion question={question} onAnswer={_answerQuestion} />}
        {question && !state.allCorrect && (
          <div className="kv-quiz-wrong" data-testid="wrong-answer">
            <h2 className="kv-quiz-wrong-title">{WRONG_TITLE}</h2>
            <p className="kv-quiz-wrong-text">{rightAnswerText(question)}</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
