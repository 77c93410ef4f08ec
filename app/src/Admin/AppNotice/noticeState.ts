import { ADMIN_PATHS, AppNotice } from '@kuvana/contract';
import { isNetworkFailure } from '../../services/api.ts';
import { feedback, showErrorToast } from '../../services/feedback.ts';
import { Observable } from '../../services/store.ts';
import { adminApi } from '../adminSession.ts';
import { adminFailureText, backToCodePanel, isRefusedToken } from '../failure.ts';
import * as T from '../texts.ts';

// Shared for the whole run, so they outlive the page when the tab or the panel is left.
/** The text typed into the editor's field; never cleared by the app. */
export const _noticController = new Observable('');
/** The notice as last read from the server. */
export const noticeText = new Observable('');
/** A save is running. */
export const noticeBusy = new Observable(false);

/** Reads the notice into the shared notice text; a failure is a plain toast and keeps the old text. */
export async function appNoticeFromFirestore(): Promise<void> {
  try {
    const doc = await adminApi(AppNotice, 'GET', ADMIN_PATHS.notice);
    noticeText.set(doc.appNotice_text);
    noticeBusy.set(false);
  } catch (err) {
    noticeBusy.set(false);
    if (isRefusedToken(err)) void backToCodePanel();
    else feedback.toast(adminFailureText(err, T.FAIL_NO_NOTICE));
  }
}

/** Saves the field's text, trimmed, then reads the notice again to show what is stored. */
export async function saveNotice(): Promise<void> {
  noticeBusy.set(true);
  try {
    await adminApi(AppNotice, 'PUT', ADMIN_PATHS.notice, {
      body: { appNotice_text: _noticController.get().trim() },
    });
  } catch (err) {
    if (isRefusedToken(err)) {
      noticeBusy.set(false);
      void backToCodePanel();
      return;
    }
    showErrorToast(adminFailureText(err, T.FAIL_NO_NOTICE));
    // The request never reached the server: nothing changed there, so nothing to read again.
    if (isNetworkFailure(err)) {
      noticeBusy.set(false);
      return;
    }
  }
  await appNoticeFromFirestore();
}
