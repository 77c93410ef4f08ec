import { chatbubbleEllipses, logoWhatsapp, paperPlane } from 'ionicons/icons';
import { openLink } from '../platform/links.ts';
import { settings } from '../settings.ts';
import type { IconLink } from './IconLinkRow.tsx';

/** The operator's three contact links, the same on every screen that offers them. */
export function contactLinkItems(): IconLink[] {
  return [
    { label: 'Telegram', icon: paperPlane, onPress: () => openLink(settings.telegramContactLink) },
    { label: 'Whatsapp', icon: logoWhatsapp, onPress: () => openLink(settings.whatsappContactLink) },
    { label: 'Messenger', icon: chatbubbleEllipses, onPress: () => openLink(settings.messengerContactLink) },
  ];
}
