import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod/mini';
import {
  ADMIN_PATHS,
  AdminApprovalRequest,
  AdminCodeRequest,
  AdminMessages,
  AdminNoticeRequest,
  AdminPasswordRequest,
  AdminSession,
  AdminSessionCheck,
  AppNotice,
  StudentRecord,
} from '@kuvana/contract';
import { Ok } from '@kuvana/contract/responses';
import { AdminGate } from '../admin/gate.ts';
import { contentAdminRoutes } from '../content/adminRoutes.ts';
import { mediaUploadRoutes } from '../media/uploads.ts';
import { adminToken, adminTokenCheck } from '../auth/admin.ts';
import { hashPassword } from '../auth/password.ts';
import { HttpError } from '../errors.ts';
import type { LiveListOptions } from '../live/liveList.ts';
import { liveListPlugin } from '../live/plugin.ts';
import { SmsNotifier } from '../sms.ts';
import type { AuditAction, AuditBy } from '../store/index.ts';
import type { ZodTypeProvider } from '../typedRoutes.ts';

export interface AdminRoutesOptions {
  /** Settings of the live list (the defaults suit production). */
  live?: Partial<LiveListOptions>;
}

/** The record an address names, by its login ID. */
const RecordParams = z.object({ id: z.string() });

/** What each route takes and answers. */
const schemas = {
  enter: { body: AdminCodeRequest, response: { 200: AdminSession } },
  check: { response: { 200: AdminSessionCheck } },
  students: { response: { 200: z.array(StudentRecord) } },
  approval: { params: RecordParams, body: AdminApprovalRequest, response: { 200: StudentRecord } },
  remove: { params: RecordParams, response: { 200: Ok } },
  password: { params: RecordParams, body: AdminPasswordRequest, response: { 200: Ok } },
  notice: { response: { 200: AppNotice } },
  noticeChange: { body: AdminNoticeRequest, response: { 200: AppNotice } },
} as const;

async function studentList(app: FastifyInstance): Promise<StudentRecord[]> {
  return app.store.students.listRecords();
}

/**
 * The operator's back office: the code test that hands out admin tokens, the records with their
 * approval, removal and password reset, the notice, and the live list of records.
 */
export const adminRoutes: FastifyPluginAsync<AdminRoutesOptions> = async (plain, options) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  // The one-time codes of a locked gate go through the gateway of the registration notices.
  const sms = new SmsNotifier(app.config.sms, app.log);
  app.addHook('onClose', async () => sms.close());
  const gate = await AdminGate.open(
    app,
    undefined,
    app.config.sms ? (text) => sms.sendText(text) : undefined,
  );
  const requireAdmin = adminTokenCheck(gate);

  app.post(ADMIN_PATHS.session, { schema: schemas.enter }, async (request): Promise<AdminSession> => {
    const { code, otp } = request.body;
    return { token: await gate.enter(code, request.ip, otp) };
  });

  await app.register(liveListPlugin, {
    tokenProblem: (token) => gate.problem(token),
    requireAdmin,
    ...(options.live ? { settings: options.live } : {}),
  });

  /** Who acts, for the audit log: the client address and a digest of the admin token. */
  const by = (request: FastifyRequest, action: AuditAction): AuditBy => ({
    action,
    client: request.ip,
    token: app.tokens.fingerprint(`admin-token:${adminToken(request) ?? ''}`),
  });

  // Every other admin route needs the admin token (checked before the body is).
  await app.register(async (plainGuarded) => {
    const guarded = plainGuarded.withTypeProvider<ZodTypeProvider>();
    guarded.addHook('preValidation', requireAdmin);

    // The gate's check of a remembered token, which hands back a renewed one.
    guarded.get(ADMIN_PATHS.session, { schema: schemas.check }, async (): Promise<AdminSessionCheck> => ({
      ok: true,
      token: gate.issue(),
    }));

    const students = { schema: schemas.students };
    guarded.get(ADMIN_PATHS.students, students, async (): Promise<StudentRecord[]> => studentList(app));

    guarded.patch(
      `${ADMIN_PATHS.students}/:id`,
      { schema: schemas.approval },
      async (request): Promise<StudentRecord> => {
        const { Paide } = request.body;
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
    guarded.delete(`${ADMIN_PATHS.students}/:id`, { schema: schemas.remove }, async (request) => {
      await app.store.students.delete(request.params.id, by(request, 'remove'));
      return { ok: true as const };
    });

    const password = { schema: schemas.password };
    guarded.put(`${ADMIN_PATHS.students}/:id/password`, password, async (request) => {
      const { pass } = request.body;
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

    guarded.get(ADMIN_PATHS.notice, { schema: schemas.notice }, async (): Promise<AppNotice> => {
      const doc = await app.store.notice.get();
      if (!doc) throw new HttpError(404, AdminMessages.noNotice);
      return doc;
    });

    guarded.put(ADMIN_PATHS.notice, { schema: schemas.noticeChange }, async (request): Promise<AppNotice> => {
      const { appNotice_text } = request.body;
      if (!(await app.store.notice.update(appNotice_text, by(request, 'notice'))))
        throw new HttpError(404, AdminMessages.noNotice);
      return { appNotice_text };
    });

    contentAdminRoutes(guarded, (request) => by(request, 'content'));
    mediaUploadRoutes(guarded, (request) => by(request, 'media'));
  });
};
