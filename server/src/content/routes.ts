import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { CONTENT_PATH, PublicContentResponse, type PublicContent } from '@kuvana/contract';
import { buildContentTag, publicContentDigest } from '@kuvana/contract/content-digest';
import { serverRoot } from '../config.ts';
import { APP_SETTINGS_FILE } from '../security/headers.ts';
import { contentVersions, type ContentVersion } from './versions.ts';
import { preparedJson } from '../typedRoutes.ts';
import { VersionedAnswer } from '../versionedAnswer.ts';

/** The repository's content files, which seed the store's first version. */
export function seedFiles(paidCatalogueFile: string): {
  dir: string;
  paidCatalogueFile: string;
  settingsFile: string;
} {
  return {
    dir: path.join(serverRoot, '..', 'app', 'src', 'content'),
    paidCatalogueFile,
    settingsFile: APP_SETTINGS_FILE,
  };
}

/** What a visitor may read of a version: no paid bodies, links or exam answers. */
export function publicContent(version: ContentVersion): PublicContent {
  const { amol_listFree, courseDetails, treatment, slides, amol_listPaide } = version.content;
  return {
    version: version.info.id,
    amol_listFree,
    courseDetails,
    treatment,
    slides,
    paidTitles: amol_listPaide.map((lesson) => lesson.tile),
  };
}

/**
 * The course content for every visitor at its current version, answered 304 when the phone
 * already has it (the app asks at each start and keeps what it got).
 */
export const contentRoutes: FastifyPluginAsync = async (app) => {
  const versions = contentVersions(app.store);
  await versions.seedIfEmpty(seedFiles(app.config.paidCatalogueFile));
  const answer = new VersionedAnswer({ cacheControl: 'no-cache', etagIsVersion: true });
  const versionOf = async (id: number): Promise<ContentVersion> => {
    const version = await versions.version(id);
    if (!version) throw new Error(`Content version ${id} vanished`);
    return version;
  };
  // Only the current version is ever asked for: one digest kept.
  let digest: { id: number; value: string } | undefined;
  const digestOf = async (id: number): Promise<string> => {
    if (digest?.id !== id) digest = { id, value: publicContentDigest(publicContent(await versionOf(id))) };
    return digest.value;
  };

  app.get(
    CONTENT_PATH,
    { schema: { response: { 200: preparedJson(PublicContentResponse) } } },
    async (request, reply) => {
      const id = await versions.currentId();
      return answer.send(
        request,
        reply,
        String(id),
        async () => JSON.stringify(publicContent(await versionOf(id))),
        // A phone with only its build's copy names it by digest: the same content needs no body.
        async () => buildContentTag(await digestOf(id)),
      );
    },
  );
};
