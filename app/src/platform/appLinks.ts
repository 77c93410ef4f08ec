/**
 * The app link behind a web link to a messenger, for the Android app: Telegram and WhatsApp
 * open their own app by their schemes even where the phone would send the web link to a
 * browser (links of apps whose web domains are not verified on that phone). `undefined` when
 * the link has no app form; the web link stays the fallback when the app is not installed.
 * Messenger (m.me), imo and mail links go to their apps by themselves.
 */
export function appLinkOf(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
  const [first, second] = parts;
  if (!first) return undefined;

  if (host === 't.me' || host === 'telegram.me') {
    if (first.startsWith('+') && first.length > 1)
      return `tg://join?invite=${encodeURIComponent(first.slice(1))}`;
    if (first === 'joinchat' && second) return `tg://join?invite=${encodeURIComponent(second)}`;
    if (!/^[A-Za-z][A-Za-z0-9_]{3,}$/.test(first)) return undefined;
    const post = second && /^\d+$/.test(second) ? `&post=${second}` : '';
    return `tg://resolve?domain=${first}${post}`;
  }
  if (host === 'wa.me' && /^\d{6,15}$/.test(first) && parts.length === 1) {
    const text = url.searchParams.get('text');
    return `whatsapp://send?phone=${first}${text !== null ? `&text=${encodeURIComponent(text)}` : ''}`;
  }
  return undefined;
}
