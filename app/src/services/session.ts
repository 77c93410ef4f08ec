import { ENROLMENT_PATHS, type StatusResponse } from '@kuvana/contract';
import type { z } from 'zod/mini';
import { getDeviceInfo } from '../platform/device.ts';
import { localStore } from '../platform/storage.ts';
import {
  api,
  isRefusal,
  networkFailure,
  type ConditionalOptions,
  type LazySchema,
  type Method,
  type RequestOptions,
} from './api.ts';
import { failureText } from './errorText.ts';
import { feedback } from './feedback.ts';
import { navigation } from './navigation.ts';
import { routeForStatus, type PaidTileRoute } from './sessionRules.ts';
import { FAIL_SIGNED_OUT } from './texts.ts';
import {
  OK,
  OTHER_PHONE_LOGIN,
  OTHER_PHONE_TEXT,
  OTHER_PHONE_TITLE_END,
  OTHER_PHONE_TITLE_START,
  PROCESSING_TEXT,
  PROCESSING_TITLE,
  SIGNED_OUT_TITLE,
} from './sessionTexts.ts';

/*
 * The student's session on this phone: the login saved (local key `loginInfo`, "null" when
 * nobody is logged in) and the token the server gave (`studentToken`), the calls that carry
 * them, and what a refusal of those calls leads to.
 */

/** The student token kept beside `loginInfo`; undefined when none was ever issued. */
export function studentToken(): string | undefined {
  const v = localStore.read('studentToken');
  return typeof v === 'string' && v !== '' && v !== 'null' ? v : undefined;
}

/** Remembers who logged in or registered on this phone, with the token the server gave. */
export function saveStudentSession(loginId: string, token: string): void {
  localStore.write('loginInfo', loginId);
  localStore.write('studentToken', token);
}

/** Sign out on this phone: the saved login reads "null" again and its token is gone; the exam key `Mcq` stays. */
export function signOutHere(): void {
  localStore.write('loginInfo', 'null');
  localStore.remove('studentToken');
}

/** A refusal of the server that means the sign-in itself is no longer good. */
export function isSignInRefusal(err: unknown): boolean {
  return isRefusal(err, 401);
}

/** The server no longer accepts this phone's sign-in: it counts as signed out, and the login screen opens. */
export function signedOut(): void {
  signOutHere();
  feedback.snackbar({ accent: 'red', title: SIGNED_OUT_TITLE, message: FAIL_SIGNED_OUT, seconds: 5 });
  navigation.push('loginScreen');
}

const lazyContract = () => import('./lazyContract.ts');

/** The header's name, once loaded: the calls after the first start at once. */
let deviceHeader: string | undefined;

/** The token of this phone's sign-in and the header naming this phone, for the calls that check both. */
async function sessionHeaders(buildId?: string): Promise<Pick<RequestOptions, 'token' | 'headers'>> {
  const header: string =
    deviceHeader ??
    (deviceHeader = await lazyContract().then(
      (m) => m.DEVICE_HEADER,
      (): never => {
        throw networkFailure();
      },
    ));
  const device = buildId ?? (await getDeviceInfo()).buildId;
  return { token: studentToken(), headers: { [header]: device } };
}

type PaidOptions = Pick<RequestOptions, 'body' | 'timeoutMs'>;

/**
 * A call of the paid area, its answer read by `schema`: it carries the student token and this
 * phone's build identifier, so the server checks approval and the bound phone itself.
 */
export function paidApi<S extends z.ZodMiniType>(
  schema: S | LazySchema<S>,
  method: Method,
  path: string,
  options: PaidOptions & Pick<ConditionalOptions, 'ifNoneMatch'>,
): Promise<z.output<S> | undefined>;
export function paidApi<S extends z.ZodMiniType>(
  schema: S | LazySchema<S>,
  method: Method,
  path: string,
  options?: PaidOptions,
): Promise<z.output<S>>;
export async function paidApi<S extends z.ZodMiniType>(
  schema: S | LazySchema<S>,
  method: Method,
  path: string,
  options: PaidOptions & { ifNoneMatch?: string | undefined } = {},
): Promise<z.output<S> | undefined> {
  // Without a version named, `ifNoneMatch` is undefined and the call is a plain one.
  return api(schema, method, path, {
    ...options,
    ...(await sessionHeaders()),
    ifNoneMatch: options.ifNoneMatch,
  });
}

const Status: LazySchema<typeof StatusResponse> = {
  load: () => lazyContract().then((m) => m.StatusResponse),
};

/** What the server says about the saved login, asked with this phone's token and identifier. */
export async function savedLoginRoute(loginId: string, buildId?: string): Promise<PaidTileRoute> {
  const status = await api(
    Status,
    'GET',
    `${ENROLMENT_PATHS.status}?phonemail=${encodeURIComponent(loginId)}`,
    await sessionHeaders(buildId),
  );
  // The server renewed the sign-in: the new token replaces the one sent.
  if (status.exists && status.token) localStore.write('studentToken', status.token);
  return routeForStatus(status);
}

/** The account is bound to the phone named here: "লগইন" opens the login screen, the alert stays beneath. */
export function otherPhoneAlert(androidName: string): void {
  feedback.confirm({
    title: OTHER_PHONE_TITLE_START + androidName + OTHER_PHONE_TITLE_END,
    text: OTHER_PHONE_TEXT,
    confirmLabel: OTHER_PHONE_LOGIN,
    closeOnConfirm: false,
    onConfirm: () => navigation.push('loginScreen'),
  });
}

export function processingAlert(): void {
  feedback.success({ title: PROCESSING_TITLE, text: PROCESSING_TEXT, buttonLabel: OK });
}

let routing: Promise<void> | null = null;

/**
 * A paid screen's call was refused: a refused sign-in counts as signed out; an account not
 * approved or moved to another phone gets the alert that the paid course tile would show.
 * Returns whether the refusal was taken care of (the caller then shows nothing of its own).
 */
export function routePaidRefusal(err: unknown): boolean {
  if (!isRefusal(err, 401, 403)) return false;
  // Several calls of one screen may be refused together: one answer is enough.
  if (routing) return true;
  routing = (async () => {
    if (isSignInRefusal(err)) return signedOut();
    const loginId = localStore.readText('loginInfo');
    try {
      const route = await savedLoginRoute(loginId);
      if (route.kind === 'otherPhone') otherPhoneAlert(route.androidName);
      else if (route.kind === 'processing') processingAlert();
      else feedback.toast(failureText(err));
    } catch (again) {
      if (isSignInRefusal(again)) signedOut();
      else feedback.toast(failureText(err));
    }
  })().finally(() => {
    routing = null;
  });
  return true;
}
