import type { FastifyPluginAsync } from 'fastify';
import {
  MediaLinkRequest,
  PaidMessages,
  PaidPaths,
  type MediaLinkResponse,
  type PaidCatalogueResponse,
  type ExamPassResponse,
  type ExamStateResponse,
  type PaidNoticeResponse,
  type ProfileResponse,
} from '@kuvana/contract';
import { requireStudent, StudentAuthMessages } from '../auth/student.ts';
import { PaidCatalogue } from '../content/paidCatalogue.ts';
import { HttpError, parseWith } from '../errors.ts';
import { mediaAccess, mediaKey } from '../media/links.ts';
import type { StudentRow } from '../store/index.ts';
import { contentVersion, VersionedAnswer } from '../versionedAnswer.ts';

function student(row: StudentRow | undefined): StudentRow {
  // requireStudent runs before every handler of this plugin and always sets the row.
  if (!row) throw new HttpError(401, StudentAuthMessages.missingToken);
  return row;
}

/**
 * The paid dashboard and the exam result. Every route needs a valid student token of an
 * approved record, called from the phone the record is bound to.
 */
export const paidRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireStudent);
  const examLocked = new Set(app.config.examLockedMedia);
  const catalogue = new PaidCatalogue(app.config.paidCatalogueFile, app.log);

  /** The paid lessons with their bodies and media links, which the app keeps on the phone. */
  // Made once per version (compressed once, 304 for a phone that has it): every student asks
  // for the same two answers whenever the dashboard opens.
  const catalogueAnswer = new VersionedAnswer({ cacheControl: 'private, no-cache' });
  app.get(PaidPaths.catalogue, async (request, reply) => {
    const { version, body } = await catalogue.current();
    return catalogueAnswer.send(request, reply, version, () =>
      JSON.stringify(body satisfies PaidCatalogueResponse),
    );
  });

  const noticeAnswer = new VersionedAnswer({ cacheControl: 'private, no-cache' });
  app.get(PaidPaths.notice, async (request, reply) => {
    const notice = await app.store.getNotice();
    if (!notice) throw new HttpError(404, PaidMessages.noNotice);
    const text = JSON.stringify({ appNotice_text: notice.appNotice_text } satisfies PaidNoticeResponse);
    return noticeAnswer.send(request, reply, contentVersion(text), () => text);
  });

  app.get(PaidPaths.exam, async (request): Promise<ExamStateResponse> => {
    const mcq = student(request.student).MCQTrue;
    return { MCQTrue: mcq === true || mcq === 1 };
  });

  app.get(PaidPaths.profile, async (request): Promise<ProfileResponse> => {
    const row = student(request.student);
    return { name: row.name, phonemail: row.phonemail };
  });

  app.post(PaidPaths.examPass, async (request): Promise<ExamPassResponse> => {
    const row = student(request.student);
    // The record may be removed between the check and the update: never create one here.
    const updated = await app.store.updateStudent(row.phonemail, { MCQTrue: true });
    if (!updated) throw new HttpError(404, StudentAuthMessages.noRecord);
    return { MCQTrue: true };
  });

  /** A signed link to a paid media file; the exam-locked book only after the exam was passed. */
  app.post(PaidPaths.mediaLink, async (request): Promise<MediaLinkResponse> => {
    const { link } = parseWith(MediaLinkRequest, request.body);
    const key = mediaKey(link);
    if (key === undefined) throw new HttpError(404, PaidMessages.noMediaFile);
    const mcq = student(request.student).MCQTrue;
    if (mediaAccess(key, examLocked) === 'exam' && !(mcq === true || mcq === 1))
      throw new HttpError(403, PaidMessages.examLocked);
    // The server's own signed link, or with a bucket the bucket's, so the bytes bypass the server.
    return { url: await app.media.link(key) };
  });
};
