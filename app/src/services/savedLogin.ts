import { ENROLMENT_PATHS, type StatusResponse } from '@kuvana/contract';
import { getDeviceInfo } from '../platform/device.ts';
import { localStore } from '../platform/storage.ts';
import { ApiRequestError, api } from './api.ts';
import { failureText, feedback } from './feedback.ts';
import { navigation } from './navigation.ts';
import { DEVICE_HEADER, studentToken } from './session.ts';
import { routeForStatus, type PaidTileRoute } from './paidRoute.ts';
import {
  OK,
  OTHER_PHONE_LOGIN,
  OTHER_PHONE_TEXT,
  OTHER_PHONE_TITLE_END,
  OTHER_PHONE_TITLE_START,
  PROCESSING_TEXT,
  PROCESSING_TITLE,
  SIGNED_OUT_MESSAGE,
  SIGNED_OUT_TITLE,
} from './sessionTexts.ts';

/** Forgets the login saved on this phone (the key reads "null" again) and its token. */
export function forgetSavedLogin(): void {
  localStore.write('loginInfo', 'null');
  localStore.remove('studentToken');
}

/** The server no longer accepts this phone's sign-in: it counts as signed out, and the login screen opens. */
export function signedOut(): void {
  forgetSavedLogin();
  feedback.snackbar({ accent: 'red', title: SIGNED_OUT_TITLE, message: SIGNED_OUT_MESSAGE, seconds: 5 });
  navigation.push('loginScreen');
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

/** What the server says about the saved login, asked with this phone's token and identifier. */
export async function savedLoginRoute(loginId: string, buildId?: string): Promise<PaidTileRoute> {
  const device = buildId ?? (await getDeviceInfo()).buildId;
  const status = await api.get<StatusResponse>(
    `${ENROLMENT_PATHS.status}?phonemail=${encodeURIComponent(loginId)}`,
    { token: studentToken(), headers: { [DEVICE_HEADER]: device } },
  );
  // The server renewed the sign-in: the new token replaces the one sent.
  if (status.exists && status.token) localStore.write('studentToken', status.token);
  return routeForStatus(status);
}

/** A refusal of the server that means the sign-in itself is no longer good. */
export function isSignInRefusal(err: unknown): boolean {
  return err instanceof ApiRequestError && err.status === 401;
}

let routing: Promise<void> | null = null;

/**
 * A paid screen's call was refused: a refused sign-in counts as signed out; an account not
 * approved or moved to another phone gets the alert that the paid course tile would show.
 * Returns whether the refusal was taken care of (the caller then shows nothing of its own).
 */
export function routePaidRefusal(err: unknown): boolean {
  if (!(err instanceof ApiRequestError) || (err.status !== 401 && err.status !== 403)) return false;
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
