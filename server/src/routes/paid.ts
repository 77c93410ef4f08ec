import type { FastifyPluginAsync } from 'fastify';
import {
  ExamPassRequest,
  MediaLinkRequest,
  ProgressBody,
  PaidMessages,
  PaidPaths,
  type MediaLinkResponse,
  type PaidCatalogueResponse,
  type PaidQuestionsResponse,
  type ExamPassResponse,
  type ExamStateResponse,
  type PaidNoticeResponse,
  type ProfileResponse,
} from '@kuvana/contract';
import { requireStudent, StudentAuthMessages } from '../auth/student.ts';
import { answersMatch } from '../content/questionBank.ts';
import { contentVersions } from '../content/versions.ts';
import { HttpError, parseWith } from '../errors.ts';
import { mediaAccess, mediaHolder, mediaKey } from '../media/links.ts';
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
  const versions = contentVersions(app.store);

  /** The paid lessons with their bodies and media links, which the app keeps on the phone. */
  // Made once per content version (compressed once, 304 for a phone that has it): every
  // student asks for the same answers whenever the dashboard opens.
  const catalogueAnswer = new VersionedAnswer({ cacheControl: 'private, no-cache', etagIsVersion: true });
  app.get(PaidPaths.catalogue, async (request, reply) => {
    const version = await versions.current();
    return catalogueAnswer.send(request, reply, String(version.info.id), () => {
      const body: PaidCatalogueResponse = {
        lessons: [...version.content.amol_listPaide],
        version: version.info.id,
      };
      return JSON.stringify(body);
    });
  });

  /** The exam's questions as published, which the app keeps for the exam to run offline. */
  const questionsAnswer = new VersionedAnswer({ cacheControl: 'private, no-cache', etagIsVersion: true });
  app.get(PaidPaths.questions, async (request, reply) => {
    const version = await versions.current();
    return questionsAnswer.send(request, reply, String(version.info.id), () => {
      const body: PaidQuestionsResponse = { version: version.info.id, questions: version.content.questions };
      return JSON.stringify(body);
    });
  });

  const noticeAnswer = new VersionedAnswer({ cacheControl: 'private, no-cache' });
  app.get(PaidPaths.notice, async (request, reply) => {
    const notice = await app.store.notice.get();
    if (!notice) throw new HttpError(404, PaidMessages.noNotice);
    const text = JSON.stringify({ appNotice_text: notice.appNotice_text } satisfies PaidNoticeResponse);
    return noticeAnswer.send(request, reply, contentVersion(text), () => text);
  });

  app.get(PaidPaths.exam, async (request): Promise<ExamStateResponse> => {
    return { MCQTrue: student(request.student).MCQTrue === true };
  });

  app.get(PaidPaths.profile, async (request): Promise<ProfileResponse> => {
    const row = student(request.student);
    return { name: row.name, phonemail: row.phonemail };
  });

  /**
   * The exam runs on the phone, offline; the pass counts here only with the chosen answers, each
   * the right option of the question bank as published. A pass sent again is answered the same.
   */
  app.post(PaidPaths.examPass, async (request): Promise<ExamPassResponse> => {
    const row = student(request.student);
    const { answers } = parseWith(ExamPassRequest, request.body);
    // Recorded already (an answer lost on the way): the same answer, whatever the bank says now.
    if (row.MCQTrue === true) return { MCQTrue: true };
    if (!answersMatch(answers, (await versions.current()).content.questions))
      throw new HttpError(422, PaidMessages.examAnswersWrong);
    // The record may be removed between the check and the update: never create one here.
    const updated = await app.store.students.update(row.phonemail, { MCQTrue: true });
    if (!updated) throw new HttpError(404, StudentAuthMessages.noRecord);
    return { MCQTrue: true };
  });

  /** The student's progress, merged from every phone the account was on. */
  app.get(PaidPaths.progress, async (request): Promise<ProgressBody> => {
    return app.store.progress.get(student(request.student).phonemail);
  });

  /** Progress made on the phone, merged (never backwards); answers the merged marks of those sent. */
  app.post(PaidPaths.progress, async (request): Promise<ProgressBody> => {
    const id = student(request.student).phonemail;
    const incoming = parseWith(ProgressBody, request.body);
    const merged = await app.store.progress.merge(id, incoming);
    const pick = <T>(all: Record<string, T>, sent: Record<string, unknown>): Record<string, T> =>
      Object.fromEntries(Object.keys(sent).map((k) => [k, all[k]!]));
    return { lessons: pick(merged.lessons, incoming.lessons), pages: pick(merged.pages, incoming.pages) };
  });

  /** A signed link to a paid media file; the exam-locked book only after the exam was passed. */
  app.post(PaidPaths.mediaLink, async (request): Promise<MediaLinkResponse> => {
    const { link } = parseWith(MediaLinkRequest, request.body);
    const key = mediaKey(link);
    if (key === undefined) throw new HttpError(404, PaidMessages.noMediaFile);
    const row = student(request.student);
    if (mediaAccess(key, examLocked) === 'exam' && row.MCQTrue !== true)
      throw new HttpError(403, PaidMessages.examLocked);
    // The server's own signed link, naming the student (whose right each fetch checks), or
    // with a bucket the bucket's, so the bytes bypass the server.
    return { url: await app.media.link(key, undefined, mediaHolder(row.phonemail, row.passVersion)) };
  });
};
