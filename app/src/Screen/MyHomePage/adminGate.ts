import { menuController } from '@ionic/core/components';
import { ADMIN_PATHS, AdminSessionCheck } from '@kuvana/contract';
import { adminToken, keepAdminToken } from '../../Admin/adminSession.ts';
import { apiRequest, ApiRequestError } from '../../services/api.ts';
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

async function gate(): Promise<void> {
  const token = adminToken();
  if (token !== undefined) {
    try {
      const check = AdminSessionCheck.safeParse(
        await apiRequest('GET', ADMIN_PATHS.session, { token, timeoutMs: 8000 }),
      );
      // The renewed token takes the old one's place, so a gate in use never runs out.
      if (check.success) keepAdminToken(check.data.token);
      navigation.push('adminPanel');
      return;
    } catch (err) {
      // Without a connection the grant on this phone still stands; the panel shows what fails.
      if (err instanceof ApiRequestError && err.status === 0) {
        navigation.push('adminPanel');
        return;
      }
    }
  }
  const { openCodePanel } = await import('../../Admin/AdminGate/CodePanel.tsx');
  // The open side menu keeps the focus inside itself, which would leave the code field deaf to
  // the keyboard: it closes as the panel slides up.
  await menuController.close();
  openCodePanel();
}
