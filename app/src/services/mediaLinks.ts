import { MediaLinkResponse, PaidPaths } from '@kuvana/contract';
import { resolveLink } from '../settings.ts';
import { paidApi } from './session.ts';

/** Links to files of this app's server; any other link (cloud storage) is used as it is. */
const SERVER_MEDIA = '/media/';

/**
 * The address to fetch a lesson's media from (an audio lesson, a PDF book), given its link as
 * the catalogue or the settings hold it. The server's paid files open only by a short-lived
 * signed link, which the paid area hands out to this phone's approved student: ask for one each
 * time the file is to be fetched, never keep it.
 */
export async function mediaUrl(link: string): Promise<string> {
  if (!link.startsWith(SERVER_MEDIA)) return resolveLink(link);
  const { url } = await paidApi(MediaLinkResponse, 'POST', PaidPaths.mediaLink, { body: { link } });
  return resolveLink(url);
}
