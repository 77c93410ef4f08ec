import { Suspense, useState } from 'react';
import { IonContent, IonMenu } from '@ionic/react';
import { PartBoundary } from '../../components/PartBoundary.tsx';
import { lazyPart } from '../../services/codeLoading.ts';

/** The menu's entries come with its first opening: home shows without their code. */
const SideMenuEntries = lazyPart(() => import('./SideMenuEntries.tsx'));

/** Starts loading the menu's entries (the menu is about to open). */
export const preloadSideMenu = (): void => void SideMenuEntries.preload();

export function SideMenu({
  menuId,
  contentId,
  onOpenChange,
}: {
  menuId: string;
  contentId: string;
  onOpenChange: (open: boolean) => void;
}) {
  // The entries are drawn when the menu first opens: nobody sees them while home starts.
  const [opened, setOpened] = useState(false);
  return (
    <IonMenu
      menuId={menuId}
      contentId={contentId}
      className="kv-side-menu"
      type="overlay"
      onIonWillOpen={() => setOpened(true)}
      onIonDidOpen={() => onOpenChange(true)}
      onIonDidClose={() => onOpenChange(false)}
    >
      <IonContent>
        {opened && (
          <PartBoundary>
            <Suspense fallback={null}>
              <SideMenuEntries menuId={menuId} />
            </Suspense>
          </PartBoundary>
        )}
      </IonContent>
    </IonMenu>
  );
}
