import { menuController } from '@ionic/core/components';
import { convertToBengaliNumbers } from '../config.ts';
import { ApiRequestError } from '../services/api.ts';
import { errorText, feedback, overlays } from '../services/feedback.ts';
import { navigation } from '../services/navigation.ts';
import * as T from './texts.ts';

/** Whether the server refused the admin token (withdrawn, or of an older code). */
export function isRefusedToken(err: unknown): boolean {
  return err instanceof ApiRequestError && (err.status === 401 || err.status === 403);
}

/** The Bengali line of a failed admin call, with the server's own text on a second line. */
export function adminFailureText(err: unknown): string {
  const own = errorText(err);
  let line: string = T.FAIL_OTHER;
  if (err instanceof ApiRequestError) {
    if (err.status === 0) return T.FAIL_OFFLINE;
    if (err.status === 429) return waitText(err);
    if (err.status === 404) line = T.FAIL_NO_RECORD;
    else if (err.status === 400 || err.status === 413) line = T.FAIL_BAD_REQUEST;
    else if (err.status >= 500) line = T.FAIL_SERVER;
  }
  return own === '' || own === line ? line : `${line}\n${own}`;
}

/**
 * What a 429 of the code test tells the operator: how long to wait, from the server's
 * Retry-After; the server's own text instead when it gave one in Bengali.
 */
export function waitText(err: ApiRequestError): string {
  if (/[\u0980-\u09ff]/.test(err.message)) return err.message;
  const seconds = err.retryAfterSeconds;
  if (seconds === undefined) return `${T.TOO_MANY_TRIES}\n${T.TRY_LATER}`;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `${T.TOO_MANY_TRIES}\n${T.tryAfterMinutes(convertToBengaliNumbers(String(minutes)))}`;
}

/**
 * The admin token no longer opens the back office: leave the admin panel for the code panel
 * beneath it (opened anew when the panel was opened straight from the side menu), with a line
 * saying that the code must be entered again.
 */
export async function backToCodePanel(): Promise<void> {
  while (navigation.top()?.name === 'adminPanel') navigation.pop();
  feedback.snackbar({ accent: 'red', title: '', message: T.ACCESS_GONE, seconds: 5 });
  const home = navigation.top()?.key;
  const open = overlays
    .get()
    .some((o) => o.owner === home && o.kind === 'sheet' && o.label === T.CODE_FIELD_LABEL);
  if (open) return;
  const { openCodePanel } = await import('./AdminGate/CodePanel.tsx');
  // The side menu keeps the focus inside itself; it closes as the panel slides up.
  await menuController.close();
  openCodePanel();
}
