import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_PATHS } from '@kuvana/contract';
import { z } from 'zod/mini';
import {
  AdminContent,
  AdminContentHistory,
  AdminContentPublish,
  AdminContentPublished,
  AdminContentRepublish,
  ContentMessages,
} from '@kuvana/contract/admin-content';
import { CONTENT_PARTS, type ContentPart } from '@kuvana/contract/content';
import { ContentFaulty, ContentStale } from '@kuvana/contract/responses';
import { errorBody, HttpError } from '../errors.ts';
import type { AuditBy } from '../store/index.ts';
import type { ZodTypeProvider } from '../typedRoutes.ts';
import { contentVersions, versionInfo, type PublishOutcome } from './versions.ts';

/** A whole part (the paid catalogue is the largest, some 75 KB) fits with room to grow. */
const PUBLISH_BODY_LIMIT = 1024 * 1024;

/** The version an address names, or undefined when it names none. */
function versionId(text: string): number | undefined {
  return /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : undefined;
}

/** A version by its number, as the address names it (checked by the handler: not found otherwise). */
const VersionParams = z.object({ id: z.string() });
/** The answers of a publish. */
const Published = { 200: AdminContentPublished, 409: ContentStale, 422: ContentFaulty } as const;
/** A part of the content, by its name. */
const PartParams = z.object({ part: z.enum(CONTENT_PARTS) });

function isPart(name: string): name is ContentPart {
  return (CONTENT_PARTS as readonly string[]).includes(name);
}

/** The answer to a publish: the new version, or why nothing was published. */
function answer(reply: FastifyReply, outcome: PublishOutcome): AdminContentPublished | FastifyReply {
  if (outcome.kind === 'published') return { version: outcome.version };
  if (outcome.kind === 'stale')
    return reply
      .code(409)
      .send({ ...errorBody(409, ContentMessages.contentStale), current: outcome.current });
  return reply
    .code(422)
    .send({ ...errorBody(422, ContentMessages.contentFaulty), problems: outcome.problems });
}

/**
 * The operator's side of the course content: the current version, publishing one part, the
 * history, and publishing an earlier version again. Registered inside the admin token's guard.
 */
export function contentAdminRoutes(plain: FastifyInstance, by: (request: FastifyRequest) => AuditBy): void {
  const guarded = plain.withTypeProvider<ZodTypeProvider>();
  const versions = contentVersions(guarded.store);

  const current = { schema: { response: { 200: AdminContent } } };
  guarded.get(ADMIN_PATHS.content, current, async (): Promise<AdminContent> => {
    const version = await versions.current();
    return { version: version.info, content: { ...version.content } };
  });

  const history = { schema: { response: { 200: AdminContentHistory } } };
  guarded.get(ADMIN_PATHS.contentHistory, history, async (): Promise<AdminContentHistory> => ({
    versions: (await guarded.store.content.list()).map(versionInfo),
  }));

  guarded.get(
    `${ADMIN_PATHS.content}/versions/:id`,
    { schema: { params: VersionParams, response: { 200: AdminContent } } },
    async (request): Promise<AdminContent> => {
      const id = versionId(request.params.id);
      const version = id === undefined ? undefined : await versions.version(id);
      if (!version) throw new HttpError(404, ContentMessages.noContentVersion);
      return { version: version.info, content: { ...version.content } };
    },
  );

  guarded.put(
    `${ADMIN_PATHS.content}/parts/:part`,
    {
      bodyLimit: PUBLISH_BODY_LIMIT,
      // A part the content does not have is not found, whatever the body holds.
      preValidation: async (request) => {
        if (!isPart((request.params as { part: string }).part))
          throw new HttpError(404, ContentMessages.noContentPart);
      },
      schema: { params: PartParams, body: AdminContentPublish, response: Published },
    },
    async (request, reply) => {
      const part = request.params.part;
      const { baseVersion, note, value } = request.body;
      return answer(reply, await versions.publishPart(part, value, { baseVersion, note, by: by(request) }));
    },
  );

  guarded.post(
    `${ADMIN_PATHS.content}/versions/:id/publish`,
    { schema: { params: VersionParams, body: AdminContentRepublish, response: Published } },
    async (request, reply) => {
      const { baseVersion, note } = request.body;
      const id = versionId(request.params.id);
      const earlier = id === undefined ? undefined : await versions.version(id);
      if (!earlier) throw new HttpError(404, ContentMessages.noContentVersion);
      const current = await versions.currentId();
      if (current !== baseVersion)
        return reply.code(409).send({ ...errorBody(409, ContentMessages.contentStale), current });
      const outcome = await versions.publish({ ...earlier.content }, CONTENT_PARTS, {
        baseVersion,
        note,
        by: by(request),
      });
      return answer(reply, outcome);
    },
  );
}
