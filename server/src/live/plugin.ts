import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { ADMIN_PATHS, AdminSnapshot } from '@kuvana/contract';
import { clientKey } from '../auth/failures.ts';
import { preparedJson, type ZodTypeProvider } from '../typedRoutes.ts';
import { LiveList, type LiveListOptions } from './liveList.ts';

export interface LiveListPluginOptions {
  /** Why an admin token is refused, or undefined when it is good (the gate's check). */
  tokenProblem: (token: string | undefined) => string | undefined;
  /** The admin routes' token check, for the snapshot asked over HTTP. */
  requireAdmin: (request: FastifyRequest) => Promise<void>;
  /** Settings of the list (the defaults suit production). */
  settings?: Partial<LiveListOptions>;
}

/**
 * The admin panel's live list of records: the socket that sends every change (its token comes
 * as its first message, a browser's socket having no headers of its own), and the whole set
 * over HTTP, from which the socket goes on.
 */
export const liveListPlugin: FastifyPluginAsync<LiveListPluginOptions> = async (app, options) => {
  const live = new LiveList(app.store, app.log, options.settings);
  app.addHook('onClose', async () => live.close());

  app.get(ADMIN_PATHS.live, { websocket: true }, (socket: WebSocket, request) => {
    live.accept(socket, options.tokenProblem, clientKey(request.ip));
  });

  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      ADMIN_PATHS.liveSnapshot,
      { preValidation: options.requireAdmin, schema: { response: { 200: preparedJson(AdminSnapshot) } } },
      (request, reply) => live.sendSnapshot(request, reply),
    );
};
