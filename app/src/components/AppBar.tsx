import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigation } from '../services/navigation.ts';
import { BACK_LABEL } from './texts.ts';

export interface AppBarProps {
  title: ReactNode;
  /** Replaces the back button at the start (e.g. the side-menu button). */
  start?: ReactNode;
  end?: ReactNode;
  /** Another ground than the default green accent. */
  color?: string;
  backButton?: boolean;
  className?: string;
}

/** The title bar: green accent, centred black semi-bold 18-point title, back button below the bottom screen. */
export function AppBar({ title, start, end, color, backButton = true, className }: AppBarProps) {
  const showBack = start === undefined && backButton && navigation.depth() > 1;
  return (
    <IonHeader className={`kv-appbar ${className ?? ''}`}>
      <IonToolbar style={color ? ({ '--background': color } as React.CSSProperties) : undefined}>
        <IonButtons slot="start">
          {start}
          {showBack && (
            <IonButton aria-label={BACK_LABEL} onClick={() => navigation.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          )}
        </IonButtons>
        <div className="kv-appbar-title" role="heading" aria-level={1}>
          {title}
        </div>
        <IonButtons slot="end">{end}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
