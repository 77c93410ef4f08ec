import { Fragment } from 'react';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import {
  exitOutline,
  logOutOutline,
  logoFacebook,
  mailOutline,
  paperPlaneOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  starOutline,
  videocamOutline,
} from 'ionicons/icons';
import { APP_TITLE } from '../../config.ts';
import { closeApp } from '../../platform/appControl.ts';
import { copyText } from '../../platform/clipboard.ts';
import { isNative } from '../../platform/detection.ts';
import { openLink } from '../../platform/links.ts';
import { shareText } from '../../platform/share.ts';
import { feedback } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { signOutHere } from '../../services/session.ts';
import { settings } from '../../settings.ts';
import { LINK_COPIED, LINK_NOT_COPIED } from './texts.ts';
import { useLongPress } from './useLongPress.ts';
import { Picture } from '../../components/Picture.tsx';
import './sideMenu.css';

/** Shares the app's link; without a share sheet the link is copied, and a toast says so. */
function shareApp(): void {
  if (shareText(settings.storePageLink)) return;
  copyText(settings.storePageLink).then(
    () => feedback.toast(LINK_COPIED),
    () => feedback.toast(LINK_NOT_COPIED),
  );
}

interface Entry {
  label: string;
  icon: string;
  action: () => void;
  dividerBefore?: boolean;
}

/** The side menu's header and entries: loaded and drawn when the menu first opens. */
export default function SideMenuEntries({ menuId }: { menuId: string }) {
  const close = () => void menuController.close(menuId);
  // The gate's code (and the admin's) loads with the first long press: home shows without it.
  const longPress = useLongPress(() => navigation.open('adminGate'));
  const entries: Entry[] = [
    { label: 'Mail', icon: mailOutline, action: () => openLink(`mailto:${settings.contactEmail}`) },
    { label: 'Youtube', icon: videocamOutline, action: () => openLink(settings.youtubeChannelLink) },
    { label: 'Facebook', icon: logoFacebook, action: () => openLink(settings.facebookGroupLink) },
    {
      label: 'Telegram',
      icon: paperPlaneOutline,
      action: () => {
        openLink(settings.telegramChannelLink);
        feedback.toast('Telegram');
      },
    },
    { label: 'Share App', icon: shareSocialOutline, action: shareApp },
    {
      label: 'Privacy Policy',
      icon: shieldCheckmarkOutline,
      action: () => openLink(settings.privacyPolicyLink),
      dividerBefore: true,
    },
    { label: 'Rate us', icon: starOutline, action: () => openLink(settings.storePageLink) },
    {
      label: 'Logout',
      icon: logOutOutline,
      action: () => {
        signOutHere();
        // The web app is not closed by it: it starts afresh at home, with nobody logged in.
        if (isNative) closeApp();
        else navigation.clearAndShow('MyHomePage');
      },
    },
    { label: 'Exit', icon: exitOutline, action: () => closeApp() },
  ];
  return (
    <>
      <div className="kv-menu-header" data-testid="menu-header" {...longPress}>
        <Picture
          src="/assets/images/icon.png"
          webp="/assets/images/icon-300.webp"
          alt=""
          className="kv-menu-avatar"
        />
        <div className="kv-menu-title">{APP_TITLE}</div>
      </div>
      <IonList lines="none" className="kv-menu-list">
        {entries.map((e) => (
          <Fragment key={e.label}>
            {e.dividerBefore && <hr className="kv-menu-divider" aria-hidden="true" />}
            <IonItem
              button
              detail={false}
              onClick={() => {
                e.action();
                close();
              }}
            >
              <IonIcon icon={e.icon} slot="start" aria-hidden="true" />
              <IonLabel>{e.label}</IonLabel>
            </IonItem>
          </Fragment>
        ))}
      </IonList>
    </>
  );
}
