import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatbubbles, close } from 'ionicons/icons';
import { AppBar } from '../../components/AppBar.tsx';
import { contactLinkItems } from '../../components/contactLinks.ts';
import { IconLinkRow } from '../../components/IconLinkRow.tsx';
import { treatment } from '../../content/index.ts';
import { openLink } from '../../platform/links.ts';
import { feedback } from '../../services/feedback.ts';
import { settings } from '../../settings.ts';
import { ADDRESS_PREFIX, CONTACT_BUTTON, CONTACT_HEADING, TREATMENT_TITLE, VIDEOS_BUTTON } from './texts.ts';
import { CLOSE_LABEL } from '../../components/texts.ts';
import { Picture } from '../../components/Picture.tsx';
import './treatment.css';
import '../../theme/parts.css';

function openContactPanel(): void {
  feedback.sheet(
    (closePanel) => (
      <div className="kv-contact-panel">
        <div className="kv-panel-head">
          <h2>{CONTACT_HEADING}</h2>
          <button type="button" className="kv-close" aria-label={CLOSE_LABEL} onClick={closePanel}>
            <IonIcon icon={close} style={{ fontSize: 30 }} aria-hidden="true" />
          </button>
        </div>
        <p className="kv-contact-note">{treatment.contactNote}</p>
        <IconLinkRow
          className="kv-contact-card"
          background="rgba(255,255,255,0.7)"
          iconSize={50}
          items={[
            ...contactLinkItems(),
            { label: 'Imo', icon: chatbubbles, onPress: () => openLink(settings.imoContactLink) },
          ]}
        />
      </div>
    ),
    { label: CONTACT_HEADING },
  );
}

/** The operator's treatment service: banner, videos, contact panel, address and description. */
export default function Treatment() {
  return (
    <IonPage>
      <AppBar title={TREATMENT_TITLE} />
      <IonContent>
        <Picture className="kv-banner" src="/assets/images/tb.png" webp="/assets/images/tb.webp" alt="" />
        <div className="kv-button-row">
          <IonButton
            className="kv-green-button"
            expand="block"
            onClick={() => openLink(settings.treatmentVideosLink)}
          >
            {VIDEOS_BUTTON}
          </IonButton>
          <IonButton className="kv-green-button" expand="block" onClick={openContactPanel}>
            {CONTACT_BUTTON}
          </IonButton>
        </div>
        <div className="kv-treatment-text">
          <div className="kv-address">{ADDRESS_PREFIX + treatment.address}</div>
          <div style={{ height: 5 }} />
          <div className="kv-description">{treatment.description}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
