import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  ADMIN_PATHS,
  AdminApprovalRequest,
  AdminCodeRequest,
  AdminMessages,
  AdminNoticeRequest,
  AdminPasswordRequest,
  type AdminSession,
  type AdminSessionCheck,
  type AppNotice,
  type StudentRecord,
} from '@kuvana/contract';
import { AdminGate } from '../admin/gate.ts';
import { contentAdminRoutes } from '../content/adminRoutes.ts';
import { mediaUploadRoutes } from '../media/uploads.ts';
import { hashPassword } from '../auth/password.ts';
import { clientKey } from '../auth/failures.ts';
import { bearer } from '../auth/tokens.ts';
import { HttpError, parseWith } from '../errors.ts';
import { SmsNotifier } from '../sms.ts';
import type { AuditAction, AuditBy } from '../store/index.ts';
import { LiveList, type LiveListOptions } from './adminLive.ts';

export interface AdminRoutesOptions {
  /** Settings of the live list (the defaults suit production). */
  live?: Partial<LiveListOptions>;
}

async function studentList(app: FastifyInstance): Promise<StudentRecord[]> {
  return app.store.students.listRecords();
}

/**
 * The operator's back office: the code test that hands out admin tokens, the records with their
 * approval, removal and password reset, the notice, and the live list of records.
 */
export const adminRoutes: FastifyPluginAsync<AdminRoutesOptions> = async (app, options) => {
  // The one-time codes of a locked gate go through the gateway of the registration notices.
  const sms = new SmsNotifier(app.config.sms, app.log);
  app.addHook('onClose', async () => sms.close());
  const gate = await AdminGate.open(
    app,
    undefined,
    app.config.sms ? (text) => sms.sendText(text) : undefined,
  );

  app.post(ADMIN_PATHS.session, async (request): Promise<AdminSession> => {
    const { code, otp } = parseWith(AdminCodeRequest, request.body);
    return { token: await gate.enter(code, request.ip, otp) };
  });

  const live = new LiveList(app.store, app.log, options.live);
  app.addHook('onClose', async () => live.close());
  app.get(ADMIN_PATHS.live, { websocket: true }, (socket: WebSocket, request) => {
    live.accept(socket, (token) => gate.problem(token), clientKey(request.ip));
  });

  /** Who acts, for the audit log: the client address and a digest of the admin token. */
  const by = (request: FastifyRequest, action: AuditAction): AuditBy => ({
    action,
    client: request.ip,
    token: app.tokens.fingerprint(`admin-token:${bearer(request.headers.authorization) ?? ''}`),
  });

  // Every other admin route needs the admin token.
  await app.register(async (guarded) => {
    guarded.addHook('preHandler', async (request) => {
      const token = bearer(request.headers.authorization);
      const problem = gate.problem(token);
      if (problem !== undefined) throw new HttpError(token ? 403 : 401, problem);
    });

    // The gate's check of a remembered token, which hands back a renewed one.
    guarded.get(ADMIN_PATHS.session, async (): Promise<AdminSessionCheck> => ({
      ok: true,
      token: gate.issue(),
    }));

    guarded.get(ADMIN_PATHS.students, async (): Promise<StudentRecord[]> => studentList(app));

    guarded.get(ADMIN_PATHS.liveSnapshot, (request, reply) => live.sendSnapshot(request, reply));

    guarded.patch<{ Params: { id: string } }>(
      `${ADMIN_PATHS.students}/:id`,
      async (request): Promise<StudentRecord> => {
        const { Paide } = parseWith(AdminApprovalRequest, request.body);
        const id = request.params.id;
        const action = Paide ? 'approve' : 'cancel';
        if (!(await app.store.students.update(id, { Paide }, by(request, action))))
          throw new HttpError(404, AdminMessages.noRecord);
        const record = await app.store.students.getRecord(id);
        if (!record) throw new HttpError(404, AdminMessages.noRecord);
        return record;
      },
    );

    // Removing a record that is already gone is not a failure.
    guarded.delete<{ Params: { id: string } }>(`${ADMIN_PATHS.students}/:id`, async (request) => {
      await app.store.students.delete(request.params.id, by(request, 'remove'));
      return { ok: true as const };
    });

    guarded.put<{ Params: { id: string } }>(`${ADMIN_PATHS.students}/:id/password`, async (request) => {
      const { pass } = parseWith(AdminPasswordRequest, request.body);
      if (!(await app.store.students.get(request.params.id)))
        throw new HttpError(404, AdminMessages.noRecord);
      // A new hash also bumps the password version, which withdraws the student's older tokens.
      const changed = await app.store.students.update(
        request.params.id,
        { pass: await hashPassword(pass) },
        by(request, 'password'),
      );
      if (!changed) throw new HttpError(404, AdminMessages.noRecord);
      return { ok: true as const };
    });

    guarded.get(ADMIN_PATHS.notice, async (): Promise<AppNotice> => {
      const doc = await app.store.notice.get();
      if (!doc) throw new HttpError(404, AdminMessages.noNotice);
      return doc;
    });

    guarded.put(ADMIN_PATHS.notice, async (request): Promise<AppNotice> => {
      const { appNotice_text } = parseWith(AdminNoticeRequest, request.body);
      if (!(await app.store.notice.update(appNotice_text, by(request, 'notice'))))
        throw new HttpError(404, AdminMessages.noNotice);
      return { appNotice_text };
    });

    contentAdminRoutes(guarded, (request) => by(request, 'content'));
    mediaUploadRoutes(guarded, (request) => by(request, 'media'));
  });
};
