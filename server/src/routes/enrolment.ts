import type { FastifyPluginAsync } from 'fastify';
import {
  CheckRequest,
  ENROLMENT_PATHS,
  EnrolmentMessages,
  LoginRequest,
  normaliseLoginId,
  PhoneChangeRequest,
  RegisterRequest,
  SERVER_BUSY_TEXT,
  StatusQuery,
  CheckResponse,
  LoginResponse,
  PhoneChangeResponse,
  RegisterResponse,
  StatusResponse,
} from '@kuvana/contract';
import { BUSY_RETRY_AFTER_S, hashPassword, refuseWhenBusy, verifyPassword } from '../auth/password.ts';
import { LoginLimiter } from '../auth/loginLimits.ts';
import { RegistrationLimiter } from '../auth/registrationLimits.ts';
import { clientKey } from '../auth/failures.ts';
import {
  calledFromBoundPhone,
  isApproved,
  movePermitOf,
  requireMovePermit,
  StudentAuthMessages,
  studentOfToken,
  tokenOf,
} from '../auth/student.ts';
import { HttpError, retryLater } from '../errors.ts';
import { SmsNotifier } from '../sms.ts';
import type { Store, StudentRow } from '../store/index.ts';
import type { ZodTypeProvider } from '../typedRoutes.ts';

/**
 * The record of a login ID: stored under the normalised ID, or (a record from before IDs were
 * normalised) exactly as typed.
 */
async function findStudent(store: Store, typed: string): Promise<StudentRow | undefined> {
  const id = normaliseLoginId(typed);
  return (await store.students.get(id)) ?? (id === typed ? undefined : await store.students.get(typed));
}

/** A sign-in older than this is renewed by the saved-login check. */
const RENEW_AFTER_S = 24 * 60 * 60;

/**
 * Logins of one account being checked at once, at most: a student taps once; a script that
 * logs one account in over and over, in parallel, would take the hash slots of others.
 */
const MAX_LOGINS_IN_FLIGHT = 2;

/** Whether an unapproved record was registered from the phone `androidId` (and is still bound to it). */
const registeredFrom = (row: StudentRow, androidId: string) =>
  !isApproved(row) && row.AndroidID !== '' && row.AndroidID === androidId;

/** What each route takes and answers. */
const schemas = {
  check: { body: CheckRequest, response: { 200: CheckResponse } },
  register: { body: RegisterRequest, response: { 200: RegisterResponse, 201: RegisterResponse } },
  login: { body: LoginRequest, response: { 200: LoginResponse } },
  phone: { body: PhoneChangeRequest, response: { 200: PhoneChangeResponse } },
  status: { querystring: StatusQuery, response: { 200: StatusResponse } },
} as const;

/**
 * Registration, login, the phone change and the saved-login lookup. The record's password hash
 * and `AndroidID` never leave the server: it compares and answers with an outcome.
 */
export const enrolmentRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const sms = new SmsNotifier(app.config.sms, app.log, {
    budget: { store: app.store, limit: app.config.smsBudget },
    outcome: (outcome) => app.metrics.sms(outcome),
  });
  const logins = new LoginLimiter(app.store);
  const registrations = new RegistrationLimiter(app.store);
  const inFlight = new Map<string, number>();
  app.addHook('onClose', async () => sms.close());

  /** Whether a login ID already has a record (the check before a registration). */
  app.post(ENROLMENT_PATHS.check, { schema: schemas.check }, async (request): Promise<CheckResponse> => {
    const { phonemail, AndroidID } = request.body;
    const row = await findStudent(app.store, phonemail);
    if (!row) return { exists: false };
    return AndroidID !== undefined && registeredFrom(row, AndroidID)
      ? { exists: true, phonemail: row.phonemail, fromThisPhone: true }
      : { exists: true, phonemail: row.phonemail };
  });

  /** Stores a new, unapproved record if the login ID has none, then notifies the operator. */
  const register = { schema: schemas.register };
  app.post(ENROLMENT_PATHS.register, register, async (request, reply): Promise<RegisterResponse> => {
    const typed = request.body;
    const body = { ...typed, phonemail: normaliseLoginId(typed.phonemail) };
    const client = { kind: 'register', address: clientKey(request.ip), device: body.AndroidID } as const;
    refuseWhenBusy(client);
    const existing = await findStudent(app.store, typed.phonemail);
    if (existing) {
      if (!registeredFrom(existing, body.AndroidID))
        return { outcome: 'exists', phonemail: existing.phonemail };
      // The same registration again from the phone that made it (its answer was lost on the
      // way): the record stays as it is, and the phone gets its token, as the first time. It
      // counts as a registration of that phone, so it cannot be used to hash without limit.
      await registrations.admit(request.ip, body.AndroidID);
      if (!(await verifyPassword(body.pass.trim(), existing.pass, client)))
        return { outcome: 'exists', phonemail: existing.phonemail };
      const token = app.tokens.sign({ kind: 'student', id: existing.phonemail, pv: existing.passVersion });
      return { outcome: 'created', token, phonemail: existing.phonemail };
    }
    // Counted, and refused past a limit, before the password costs a hash.
    await registrations.admit(request.ip, body.AndroidID);
    const stored = await app.store.students.createIfAbsent({
      phonemail: body.phonemail,
      WAnumber: body.WAnumber.trim(),
      name: body.name.trim(),
      paymentNumber: body.paymentNumber.trim(),
      pass: await hashPassword(body.pass.trim(), client),
      AndroidName: body.AndroidName,
      AndroidID: body.AndroidID,
      Peyment: body.Peyment,
      Paide: false,
      dateTime: body.dateTime,
      MCQTrue: null,
    });
    const row = await app.store.students.get(body.phonemail);
    if (!stored) {
      // Another registration of the same login ID got there first; it stays as it is.
      return { outcome: 'exists', phonemail: row?.phonemail ?? body.phonemail };
    }
    sms.sendMessege({ loginId: body.phonemail, whatsApp: body.WAnumber, payment: body.paymentNumber });
    const token = app.tokens.sign({ kind: 'student', id: body.phonemail, pv: row?.passVersion ?? 0 });
    void reply.code(201);
    return { outcome: 'created', token, phonemail: body.phonemail };
  });

  /** Checks the password and tells the outcome; every password match gets a student token. */
  app.post(ENROLMENT_PATHS.login, { schema: schemas.login }, async (request): Promise<LoginResponse> => {
    const body = request.body;
    const client = { kind: 'login', address: clientKey(request.ip), device: body.AndroidID } as const;
    refuseWhenBusy(client);
    const row = await findStudent(app.store, body.phonemail);
    if (!row) return { outcome: 'noAccount' };
    const boundPhone = row.AndroidID !== '' && row.AndroidID === body.AndroidID;
    const running = inFlight.get(row.phonemail) ?? 0;
    if (running >= MAX_LOGINS_IN_FLIGHT) throw retryLater(503, SERVER_BUSY_TEXT, BUSY_RETRY_AFTER_S);
    inFlight.set(row.phonemail, running + 1);
    let right: boolean;
    try {
      right = await logins.check(
        row.phonemail,
        request.ip,
        () => verifyPassword(body.pass, row.pass, client),
        boundPhone,
      );
    } finally {
      const left = (inFlight.get(row.phonemail) ?? 1) - 1;
      if (left > 0) inFlight.set(row.phonemail, left);
      else inFlight.delete(row.phonemail);
    }
    if (!right) return { outcome: 'wrongPassword' };
    const token = app.tokens.sign({ kind: 'student', id: row.phonemail, pv: row.passVersion });
    const phonemail = row.phonemail;
    if (!isApproved(row)) return { outcome: 'notApproved', token, phonemail };
    if (row.AndroidID === body.AndroidID) return { outcome: 'approvedHere', token, phonemail };
    // The password was just given on this phone: it may move the account here, once, soon.
    const move = app.tokens.sign({
      kind: 'move',
      id: row.phonemail,
      pv: row.passVersion,
      dev: body.AndroidID,
    });
    return { outcome: 'otherPhone', token, phonemail, AndroidName: row.AndroidName, move };
  });

  /**
   * Binds the account of the move permission to the phone that logged in for it: name and
   * identifier together. Every earlier token of the account (the other phone's) stops working.
   */
  // The permission is checked before the body is.
  const phone = { preValidation: requireMovePermit, schema: schemas.phone };
  app.post(ENROLMENT_PATHS.phone, phone, async (request): Promise<PhoneChangeResponse> => {
    const claims = movePermitOf(request);
    const body = request.body;
    if (body.AndroidID !== claims.dev) throw new HttpError(403, StudentAuthMessages.movePermitNeeded);
    const row = await app.store.students.get(claims.id);
    if (!row) throw new HttpError(404, StudentAuthMessages.noRecord);
    const pv = await app.store.students.move(claims.id, claims.pv, {
      AndroidName: body.AndroidName,
      AndroidID: body.AndroidID,
    });
    if (pv === undefined) {
      const now = await app.store.students.get(claims.id);
      throw now
        ? new HttpError(401, StudentAuthMessages.movePermitNeeded)
        : new HttpError(404, StudentAuthMessages.noRecord);
    }
    return { ok: true, token: app.tokens.sign({ kind: 'student', id: claims.id, pv }) };
  });

  /** The saved login of a phone: gone, or approved or not, and bound to the calling phone or not. */
  app.get(ENROLMENT_PATHS.status, { schema: schemas.status }, async (request): Promise<StatusResponse> => {
    const { phonemail } = request.query;
    const claims = tokenOf(request, 'student');
    if (claims.id !== phonemail) throw new HttpError(401, EnrolmentMessages.tokenForOtherAccount);
    const row = await studentOfToken(request, claims);
    if (!row) return { exists: false };
    return {
      exists: true,
      approved: isApproved(row),
      boundHere: calledFromBoundPhone(request, row),
      AndroidName: row.AndroidName,
      // Use renews the sign-in's lifetime (once a day at most, to save the phone's data).
      ...(claims.iat < Date.now() / 1000 - RENEW_AFTER_S
        ? { token: app.tokens.sign({ kind: 'student', id: row.phonemail, pv: row.passVersion }) }
        : {}),
    };
  });
};
