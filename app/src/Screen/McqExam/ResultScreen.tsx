import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { BusyButton } from '../../components/BusyButton.tsx';
import { showErrorToast } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { isAnswersRefusal, outbox } from '../../services/outbox.ts';
import { routePaidRefusal } from '../../services/savedLogin.ts';
import { scoreText } from './examRule.ts';
import { RESULT_HINT, RESULT_PASSED, RESULT_SCORE_PREFIX, RESULT_TITLE, SUBMIT_LABEL } from './texts.ts';

export interface ResultScreenProps {
  score: number;
  /** The option chosen for each question, in the order asked. */
  answers: readonly number[];
}

/**
 * The passed exam: a tap records the pass on this phone and in the record, then a fresh
 * dashboard. A pass the server could not take now waits in the outbox and goes later.
 */
export default function ResultScreen({ score, answers }: ResultScreenProps) {
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  const submit = async () => {
    // One update at a time: taps while it runs change nothing.
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await outbox.submitExamPass(answers);
      setSubmitting(false);
      navigation.clearAndShow('paideDashboard');
    } catch (err) {
      if (isAnswersRefusal(err)) showErrorToast((err as Error).message);
      else if (!routePaidRefusal(err)) showErrorToast(err);
      setSubmitting(false);
    } finally {
      busy.current = false;
    }
  };

  return (
    <IonPage>
      <AppBar title={RESULT_TITLE} />
      <IonContent className="kv-result">
        <div className="kv-result-body">
          <p className="kv-result-passed">{RESULT_PASSED}</p>
          <p className="kv-result-score" data-testid="result-score">
            {RESULT_SCORE_PREFIX + scoreText(score)}
          </p>
          <p className="kv-result-hint">{RESULT_HINT}</p>
          <BusyButton
            busy={submitting}
            expand="block"
            className="kv-result-submit"
            onClick={() => void submit()}
          >
            {SUBMIT_LABEL}
          </BusyButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
