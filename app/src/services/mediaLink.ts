import { resolveLink } from '../settings.ts';

/**
 * The address to fetch a lesson's media (an audio lesson, a PDF document) from, given the link
 * the lesson names. Every player, reader and download asks here, so the way paid media is
 * addressed is decided in one place.
 */
export function mediaUrl(link: string): Promise<string> {
  return Promise.resolve(resolveLink(link));
}
