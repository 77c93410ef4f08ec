import { useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward, book, cash, chatbubbleEllipses, eye, lockClosed } from 'ionicons/icons';
import { AppBar } from '../../components/AppBar.tsx';
import { courseDetails } from '../../content/index.ts';
import { paidLessonTitles } from '../../content/paidTitles.ts';
import { openLink } from '../../platform/links.ts';
import { navigation } from '../../services/navigation.ts';
import { settings } from '../../settings.ts';
import { ClickIcon } from './ClickIcon.tsx';
import { paymentInfo } from './paymentInfo.tsx';

/** Opened from the login screen too, by name (with this screen's code: the two load as one). */
export { paymentInfo };
import {
  COURSE_DETAILS_TITLE,
  HOW_TO_JOIN_TEXT,
  JOIN_BUTTON,
  SECTION_FEE,
  SECTION_HOW_TO_JOIN,
  SECTION_LESSONS,
  SECTION_REVIEWS,
  SECTION_SUPPORT,
  SECTION_WHAT,
  SECTION_WHO,
  SECTION_WHY,
  SUPPORT_TEXT,
} from './texts.ts';
import './coursDeteils.css';
import { LOCKED_LABEL } from './texts.ts';

function SectionHeader({
  title,
  icon,
  open,
  onPress,
}: {
  title: string;
  icon: string;
  /** Undefined for the action sections, which never open. */
  open?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`kv-section-card${open ? ' kv-section-open' : ''}`}
      aria-expanded={open}
      onClick={onPress}
    >
      <IonIcon icon={icon} className="kv-section-icon" aria-hidden="true" />
      <span className="kv-section-title">{title}</span>
      <ClickIcon />
    </button>
  );
}

/** The paid lessons by title, each locked: a tap leads to registration. */
function LockedLessonList() {
  return (
    <div className="kv-locked-list">
      {paidLessonTitles.map((title, index) => (
        <button
          key={index}
          type="button"
          className="kv-locked-row"
          data-row={index + 1}
          onClick={() => navigation.push('regScreen')}
        >
          <span className="kv-row-number">{index + 1}</span>
          <span className="kv-row-title">{title}</span>
          <IonIcon icon={lockClosed} className="kv-lock" aria-label={LOCKED_LABEL} />
        </button>
      ))}
    </div>
  );
}

const textSection = (text: string) => <div className="kv-section-text">{text}</div>;

/** The paid course presented to a visitor, with the ways to pay, register and log in. */
export default function CoursDeteils() {
  // One flag per expandable section; all closed each time the screen opens.
  const [open, setOpen] = useState<readonly boolean[]>(() => [false, false, false, false, false, false]);
  const flip = (index: number) => setOpen((flags) => flags.map((flag, i) => (i === index ? !flag : flag)));

  const [why, who, what] = courseDetails.sections;
  const expandable: { title: string; content: ReactNode }[] = [
    { title: SECTION_WHY, content: textSection(why?.text ?? '') },
    { title: SECTION_WHO, content: textSection(who?.text ?? '') },
    { title: SECTION_WHAT, content: textSection(what?.text ?? '') },
    { title: SECTION_LESSONS, content: <LockedLessonList /> },
    { title: SECTION_HOW_TO_JOIN, content: textSection(HOW_TO_JOIN_TEXT) },
    { title: SECTION_SUPPORT, content: textSection(SUPPORT_TEXT) },
  ];

  return (
    <IonPage>
      <AppBar title={COURSE_DETAILS_TITLE} />
      <IonContent className="kv-course-details">
        {expandable.map((section, index) => (
          <section key={section.title} className="kv-section">
            <SectionHeader
              title={section.title}
              icon={eye}
              open={open[index] ?? false}
              onPress={() => flip(index)}
            />
            {open[index] && (
              <div className="kv-section-body" role="region" aria-label={section.title}>
                {section.content}
              </div>
            )}
          </section>
        ))}
        <section className="kv-section">
          <SectionHeader
            title={SECTION_REVIEWS}
            icon={chatbubbleEllipses}
            onPress={() => openLink(settings.reviewGroupLink)}
          />
        </section>
        <section className="kv-section">
          <SectionHeader title={SECTION_FEE} icon={cash} onPress={() => paymentInfo('details')} />
        </section>
      </IonContent>
      <button type="button" className="kv-join-button" onClick={() => navigation.push('loginScreen')}>
        <IonIcon icon={book} aria-hidden="true" />
        <span className="kv-join-title">{JOIN_BUTTON}</span>
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </button>
    </IonPage>
  );
}
