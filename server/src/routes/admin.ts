import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  ADMIN_LIVE_REFUSED,
  ADMIN_PATHS,
  AdminApprovalRequest,
  AdminClientMessage,
  AdminCodeRequest,
  AdminMessages,
  AdminNoticeRequest,
  AdminPasswordRequest,
  STUDENTS,
  ServerMessages,
  type AdminServerMessage,
  type AdminSession,
  type AdminSessionCheck,
  type AppNotice,
  type StudentRecord,
} from '@kuvana/contract';
import { AdminGate } from '../admin/gate.ts';
import { hashPassword } from '../auth/password.ts';
import { bearer } from '../auth/tokens.ts';
import { HttpError, parseWith } from '../errors.ts';
import { toStudentRecord } from '../store/index.ts';

/** How long a live-list connection may wait before sending its token. */
const AUTH_TIMEOUT_MS = 10_000;

async function studentList(app: FastifyInstance): Promise<StudentRecord[]> {
  return (await app.store.listStudents()).map(toStudentRecord);
}

/**
 * The operator's back office: the code test that hands out admin tokens, the records with their
 * approval, removal and password reset, the notice, and the live list of records.
 */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  const gate = await AdminGate.open(app);

  app.post(ADMIN_PATHS.session, async (request): Promise<AdminSession> => {
    const { code } = parseWith(AdminCodeRequest, request.body);
    return { token: await gate.enter(code, request.ip) };
  });

  app.get(ADMIN_PATHS.live, { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
    const send = (message: AdminServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    let unsubscribe: (() => void) | undefined;
    let sending = false;
    let again = false;
    const snapshot = async (): Promise<void> => {
      // One snapshot at a time; changes seen meanwhile are folded into one more.
      if (sending) {
        again = true;
        return;
      }
      sending = true;
      try {
        do {
          again = false;
          try {
            send({ type: 'snapshot', records: await studentList(app) });
          } catch (err) {
            request.log.error({ err }, 'live list read failed');
            send({ type: 'error', message: ServerMessages.internal });
          }
        } while (again && socket.readyState === socket.OPEN);
      } finally {
        sending = false;
      }
    };
    const timer = setTimeout(() => {
      send({ type: 'error', message: AdminMessages.authTimeout });
      socket.close(ADMIN_LIVE_REFUSED, 'auth');
    }, AUTH_TIMEOUT_MS);
    socket.once('message', (data: Buffer) => {
      clearTimeout(timer);
      let token: string | undefined;
      try {
        const parsed = AdminClientMessage.safeParse(JSON.parse(data.toString('utf8')));
        token = parsed.success ? parsed.data.token : undefined;
      } catch {
        token = undefined;
      }
      const problem = gate.problem(token);
      if (problem !== undefined) {
        send({ type: 'error', message: problem });
        socket.close(ADMIN_LIVE_REFUSED, 'auth');
        return;
      }
      unsubscribe = app.store.changes.subscribe((collection) => {
        if (collection === STUDENTS) void snapshot();
      });
      void snapshot();
    });
    socket.on('close', () => {
      clearTimeout(timer);
      unsubscribe?.();
    });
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

    guarded.patch<{ Params: { id: string } }>(
      `${ADMIN_PATHS.students}/:id`,
      async (request): Promise<StudentRecord> => {
        const { Paide } = parseWith(AdminApprovalRequest, request.body);
        const id = request.params.id;
        if (!(await app.store.updateStudent(id, { Paide }))) throw new HttpError(404, AdminMessages.noRecord);
        const row = await app.store.getStudent(id);
        if (!row) throw new HttpError(404, AdminMessages.noRecord);
        return toStudentRecord(row);
      },
    );

    // Removing a record that is already gone is not a failure.
    guarded.delete<{ Params: { id: string } }>(`${ADMIN_PATHS.students}/:id`, async (request) => {
      await app.store.deleteStudent(request.params.id);
      return { ok: true as const };
    });

    guarded.put<{ Params: { id: string } }>(`${ADMIN_PATHS.students}/:id/password`, async (request) => {
      const { pass } = parseWith(AdminPasswordRequest, request.body);
      if (!(await app.store.getStudent(request.params.id))) throw new HttpError(404, AdminMessages.noRecord);
      // A new hash also bumps the password version, which withdraws the student's older tokens.
      const changed = await app.store.updateStudent(request.params.id, { pass: await hashPassword(pass) });
      if (!changed) throw new HttpError(404, AdminMessages.noRecord);
      return { ok: true as const };
    });

    guarded.get(ADMIN_PATHS.notice, async (): Promise<AppNotice> => {
      const doc = await app.store.getNotice();
      if (!doc) throw new HttpError(404, AdminMessages.noNotice);
      return doc;
    });

    guarded.put(ADMIN_PATHS.notice, async (request): Promise<AppNotice> => {
      const { appNotice_text } = parseWith(AdminNoticeRequest, request.body);
      if (!(await app.store.updateNotice(appNotice_text))) throw new HttpError(404, AdminMessages.noNotice);
      return { appNotice_text };
    });
  });
};
