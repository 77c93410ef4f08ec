import type { ComponentProps, ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';

export const BUSY_TEXT = 'Please Wait....';

/** A main button that, while busy, shows a small spinner and "Please Wait...." and stays enabled. */
export function BusyButton({
  busy,
  children,
  ...rest
}: { busy: boolean; children: ReactNode } & ComponentProps<typeof IonButton>) {
  return (
    <IonButton {...rest} aria-busy={busy}>
      {busy ? (
        <>
          <IonSpinner name="circular" className="kv-busy-spinner" />
          <span>{BUSY_TEXT}</span>
        </>
      ) : (
        children
      )}
    </IonButton>
  );
}
