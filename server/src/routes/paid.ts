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
import { mediaAccess, mediaHolder, mediaKey } from '../media/links.ts';
import type { StudentRow } from '../store/index.ts';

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
  app.get(PaidPaths.catalogue, async (_request, reply): Promise<PaidCatalogueResponse> => {
    void reply.header('cache-control', 'private, no-cache');
    return catalogue.read();
  });

  app.get(PaidPaths.notice, async (): Promise<PaidNoticeResponse> => {
    const notice = await app.store.getNotice();
    if (!notice) throw new HttpError(404, PaidMessages.noNotice);
    return { appNotice_text: notice.appNotice_text };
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
    const row = student(request.student);
    const mcq = row.MCQTrue;
    if (mediaAccess(key, examLocked) === 'exam' && !(mcq === true || mcq === 1))
      throw new HttpError(403, PaidMessages.examLocked);
    // The server's own signed link, naming the student (whose right each fetch checks), or
    // with a bucket the bucket's, so the bytes bypass the server.
    return { url: await app.media.link(key, undefined, mediaHolder(row.phonemail, row.passVersion)) };
  });
};
