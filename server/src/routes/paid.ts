import type { FastifyPluginAsync } from 'fastify';
import {
  APP_NOTICE,
  ExamPassRequest,
  MediaLinkRequest,
  ProgressBody,
  PaidMessages,
  PaidPaths,
  MediaLinkResponse,
  PaidCatalogueResponse,
  PaidQuestionsResponse,
  ExamPassResponse,
  ExamStateResponse,
  PaidNoticeResponse,
  ProfileResponse,
} from '@kuvana/contract';
import { requireStudent, StudentAuthMessages } from '../auth/student.ts';
import { answersMatch } from '../content/questionBank.ts';
import { contentVersions, type ContentVersion } from '../content/versions.ts';
import { HttpError } from '../errors.ts';
import { mediaAccess, mediaHolder, mediaKey } from '../media/links.ts';
import type { StudentRow } from '../store/index.ts';
import { KeptRead } from '../store/keptRead.ts';
import { preparedJson, type ZodTypeProvider } from '../typedRoutes.ts';
import { contentVersion, VersionedAnswer } from '../versionedAnswer.ts';

function student(row: StudentRow | undefined): StudentRow {
  // requireStudent runs before every handler of this plugin and always sets the row.
  if (!row) throw new HttpError(401, StudentAuthMessages.missingToken);
  return row;
}

/** What each route takes and answers (the catalogue and the questions: `perVersion` below). */
const schemas = {
  notice: { response: { 200: preparedJson(PaidNoticeResponse) } },
  exam: { response: { 200: ExamStateResponse } },
  profile: { response: { 200: ProfileResponse } },
  examPass: { body: ExamPassRequest, response: { 200: ExamPassResponse } },
  progress: { response: { 200: ProgressBody } },
  progressMerge: { body: ProgressBody, response: { 200: ProgressBody } },
  mediaLink: { body: MediaLinkRequest, response: { 200: MediaLinkResponse } },
} as const;

/**
 * The paid dashboard and the exam result. Every route needs a valid student token of an
 * approved record, called from the phone the record is bound to.
 */
export const paidRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  // Before the body is checked: a call without the right gets its refusal, whatever it sends.
  app.addHook('preValidation', requireStudent);
  const examLocked = new Set(app.config.examLockedMedia);
  const versions = contentVersions(app.store);

  /**
   * A part of the current content version, made once per version (compressed once, 304 for a
   * phone that has it): every student asks for the same answers whenever the dashboard opens.
   */
  const perVersion = (
    path: string,
    schema: Parameters<typeof preparedJson>[0],
    body: (v: ContentVersion) => unknown,
  ) => {
    const answer = new VersionedAnswer({ cacheControl: 'private, no-cache', etagIsVersion: true });
    app.get(path, { schema: { response: { 200: preparedJson(schema) } } }, async (request, reply) => {
      const version = await versions.current();
      return answer.send(request, reply, String(version.info.id), () => JSON.stringify(body(version)));
    });
  };

  /** The paid lessons with their bodies and media links, which the app keeps on the phone. */
  perVersion(PaidPaths.catalogue, PaidCatalogueResponse, (version): PaidCatalogueResponse => ({
    lessons: [...version.content.amol_listPaide],
    version: version.info.id,
  }));

  /** The exam's questions as published, which the app keeps for the exam to run offline. */
  perVersion(PaidPaths.questions, PaidQuestionsResponse, (version): PaidQuestionsResponse => ({
    version: version.info.id,
    questions: version.content.questions,
  }));

  const noticeAnswer = new VersionedAnswer({ cacheControl: 'private, no-cache' });
  // The notice as sent and its version, kept until a change of it is announced.
  const notice = new KeptRead(app.store, [APP_NOTICE], async () => {
    const doc = await app.store.notice.get();
    if (!doc) return undefined;
    const text = JSON.stringify({ appNotice_text: doc.appNotice_text } satisfies PaidNoticeResponse);
    return { text, version: contentVersion(text) };
  });
  app.addHook('onClose', async () => notice.close());
  app.get(PaidPaths.notice, { schema: schemas.notice }, async (request, reply) => {
    const current = await notice.get();
    if (!current) throw new HttpError(404, PaidMessages.noNotice);
    return noticeAnswer.send(request, reply, current.version, () => current.text);
  });

  app.get(PaidPaths.exam, { schema: schemas.exam }, async (request): Promise<ExamStateResponse> => {
    return { MCQTrue: student(request.student).MCQTrue === true };
  });

  app.get(PaidPaths.profile, { schema: schemas.profile }, async (request): Promise<ProfileResponse> => {
    const row = student(request.student);
    return { name: row.name, phonemail: row.phonemail };
  });

  /**
   * The exam runs on the phone, offline; the pass counts here only with the chosen answers, each
   * the right option of the question bank as published. A pass sent again is answered the same.
   */
  app.post(PaidPaths.examPass, { schema: schemas.examPass }, async (request): Promise<ExamPassResponse> => {
    const row = student(request.student);
    const { answers } = request.body;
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
  app.get(PaidPaths.progress, { schema: schemas.progress }, async (request): Promise<ProgressBody> => {
    return app.store.progress.get(student(request.student).phonemail);
  });

  /** Progress made on the phone, merged (never backwards); answers the merged marks of those sent. */
  app.post(PaidPaths.progress, { schema: schemas.progressMerge }, async (request): Promise<ProgressBody> => {
    const id = student(request.student).phonemail;
    const incoming = request.body;
    const merged = await app.store.progress.merge(id, incoming);
    const pick = <T>(all: Record<string, T>, sent: Record<string, unknown>): Record<string, T> =>
      Object.fromEntries(Object.keys(sent).map((k) => [k, all[k]!]));
    return { lessons: pick(merged.lessons, incoming.lessons), pages: pick(merged.pages, incoming.pages) };
  });

  /** A signed link to a paid media file; the exam-locked book only after the exam was passed. */
  const mediaLink = { schema: schemas.mediaLink };
  app.post(PaidPaths.mediaLink, mediaLink, async (request): Promise<MediaLinkResponse> => {
    const { link } = request.body;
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
