import { useEffect, type RefObject } from 'react';
import { IonContent, IonMenu } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import SideMenuEntries from './SideMenuEntries.tsx';
import './sideMenu.css';

/**
 * The side menu with its header and entries. Home draws it only once it is first asked to
 * open (its code loads then, or from the menu button's first touch): Ionic's menu costs the
 * first screen more than all the rest of it. `openRequests` counts the taps on the menu
 * button; each opens the menu once it is ready.
 */
export default function SideMenu({
  menuId,
  contentId,
  openRequests,
  menuRef,
  onOpenChange,
}: {
  menuId: string;
  contentId: string;
  openRequests: number;
  menuRef: RefObject<HTMLIonMenuElement | null>;
  onOpenChange: (open: boolean) => void;
}) {
  // The controller waits until the menu has registered with it.
  useEffect(() => {
    if (openRequests > 0) void menuController.open(menuId);
  }, [menuId, openRequests]);
  return (
    <IonMenu
      // The wrapper's ref is the ion-menu element itself, typed by its component class.
      ref={(el) => void (menuRef.current = el as unknown as HTMLIonMenuElement | null)}
      menuId={menuId}
      contentId={contentId}
      className="kv-side-menu"
      type="overlay"
      onIonDidOpen={() => onOpenChange(true)}
      onIonDidClose={() => onOpenChange(false)}
    >
      <IonContent>
        <SideMenuEntries menuId={menuId} />
      </IonContent>
    </IonMenu>
  );
}
