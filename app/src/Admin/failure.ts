import { menuController } from '@ionic/core/components';
import { feedback, overlays } from '../services/feedback.ts';
import { navigation } from '../services/navigation.ts';
import * as T from './texts.ts';

export { adminFailureText, isRefusedToken, waitText } from './failureText.ts';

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
