import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { BusyButton } from '../../components/BusyButton.tsx';
import { localStore } from '../../platform/storage.ts';
import { showErrorToast } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { routePaidRefusal } from '../MyHomePage/savedLogin.ts';
import { paidService } from '../PaidDashboard/paidService.ts';
import { scoreText } from './examRule.ts';
import { RESULT_HINT, RESULT_PASSED, RESULT_SCORE_PREFIX, RESULT_TITLE, SUBMIT_LABEL } from './texts.ts';

export interface ResultScreenProps {
  score: number;
}

/** The passed exam: a tap records the pass on this phone and in the record, then a fresh dashboard. */
export default function ResultScreen({ score }: ResultScreenProps) {
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  const submit = async () => {
    // One update at a time: taps while it runs change nothing.
    if (busy.current) return;
    busy.current = true;
    // First on this phone, so the pass counts here even if the record cannot be written.
    localStore.write('Mcq', true);
    setSubmitting(true);
    try {
      await paidService.recordExamPass();
      setSubmitting(false);
      navigation.clearAndShow('paideDashboard');
    } catch (err) {
      if (!routePaidRefusal(err)) showErrorToast(err);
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
