import { alertCircle, checkmarkCircle, cloudOffline, informationCircle } from 'ionicons/icons';
import { snackbars, toasts } from '../services/feedback.ts';
import { Icon } from './Icon.tsx';
import { useObservable } from '../services/store.ts';

const icons = {
  offline: cloudOffline,
  error: alertCircle,
  success: checkmarkCircle,
  info: informationCircle,
};

/** Toasts and snackbars, above every screen. */
export function GlobalFeedback() {
  const toastList = useObservable(toasts);
  const snackList = useObservable(snackbars);
  return (
    <>
      <div className="kv-snackbars" aria-live="polite">
        {snackList.map((s) => (
          <div
            key={s.id}
            className={`kv-snackbar kv-accent-${s.accent}`}
            role="status"
            data-testid="snackbar"
          >
            {/* Not Ionic's icon element: a snackbar may come before Ionic has started. */}
            <Icon icon={icons[s.icon]} size={32} className="kv-snackbar-icon" />
            <div className="kv-snackbar-body">
              <div className="kv-snackbar-title">{s.title}</div>
              <div className="kv-snackbar-message">{s.message}</div>
            </div>
          </div>
        ))}
      </div>
      {toastList.map((t) => (
        <div
          key={t.id}
          className={`kv-toast kv-toast-${t.kind}`}
          role="status"
          data-testid={`toast-${t.kind}`}
        >
          {t.text}
        </div>
      ))}
    </>
  );
}
