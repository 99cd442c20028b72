import { useEffect, useSyncExternalStore } from 'react';
import { toastQueue } from '../kernel/toast_queue';

export { showToast } from '../kernel/toast_queue';

/** How long one toast stays, like the platform's short toast. */
export const TOAST_DURATION_MS = 2000;

/** Shows the queued toasts one after the other at the bottom of the screen. */
export function ToastHost() {
  const current = useSyncExternalStore(toastQueue.subscribe, () => toastQueue.current());
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => toastQueue.dismiss(current.id), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current]);
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {current && (
        <div key={current.id} className="toast-message">
          {current.text}
        </div>
      )}
    </div>
  );
}
