import { menuController } from '@ionic/core/components';
import { ADMIN_PATHS, AdminSessionCheck } from '@kuvana/contract';
import { adminApi, adminToken, keepAdminToken } from '../adminSession.ts';
import { isRefusal, LOAD_TIMEOUT_MS } from '../../services/api.ts';
import { isRefusedToken } from '../failureText.ts';
import { ACCESS_GONE } from '../texts.ts';
import { feedback } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';

let running = false;

/**
 * The admin access gate, run by a long press on the side menu's header: with a token that the
 * server still accepts, the admin panel opens at once; otherwise the code panel.
 */
export function openAdminGate(): void {
  if (running) return;
  running = true;
  void gate().finally(() => {
    running = false;
  });
}

/** A check that answers sooner than this shows no busy sign (it would only flicker). */
const BUSY_AFTER_MS = 250;

async function gate(): Promise<void> {
  const token = adminToken();
  let withdrawn = false;
  if (token !== undefined) {
    // The server's check can take a while on a slow connection: a busy sign meanwhile.
    let busy: { close(): void } | undefined;
    const timer = setTimeout(() => {
      busy = feedback.progress();
    }, BUSY_AFTER_MS);
    try {
      const check = await adminApi(AdminSessionCheck, 'GET', ADMIN_PATHS.session, {
        timeoutMs: LOAD_TIMEOUT_MS,
      });
      // The renewed token takes the old one's place, so a gate in use never runs out.
      keepAdminToken(check.token);
      navigation.push('adminPanel');
      return;
    } catch (err) {
      // Unless the server refused it, the grant on this phone still stands (no connection, or
      // an answer without a renewed token): the panel shows what fails.
      if (!isRefusal(err)) {
        navigation.push('adminPanel');
        return;
      }
      withdrawn = isRefusedToken(err);
    } finally {
      clearTimeout(timer);
      busy?.close();
    }
  }
  if (withdrawn) feedback.snackbar({ accent: 'red', title: '', message: ACCESS_GONE, seconds: 5 });
  const { openCodePanel } = await import('./CodePanel.tsx');
  // The open side menu keeps the focus inside itself, which would leave the code field deaf to
  // the keyboard: it closes as the panel slides up.
  await menuController.close();
  openCodePanel();
}
