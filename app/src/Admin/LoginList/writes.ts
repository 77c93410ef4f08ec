import { feedback, showErrorToast } from '../../services/feedback.ts';
import { adminFailureText, backToCodePanel, isRefusedToken } from '../failure.ts';

/** A write on a record behind the blocking progress dialog, with its toast or the error toast. */
export async function runWithProgress(write: () => Promise<unknown>, done: string): Promise<void> {
  const progress = feedback.progress();
  try {
    await write();
    feedback.toast(done);
    progress.close();
  } catch (err) {
    progress.close();
    if (isRefusedToken(err)) void backToCodePanel();
    else showErrorToast(adminFailureText(err));
  }
}
