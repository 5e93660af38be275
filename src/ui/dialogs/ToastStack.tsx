// The toast stack of the window's feedback layer: a polite live region, oldest toast first. An
// error toast is announced as an alert. Pointing at a toast holds it; pressing it dismisses it.

import { CircleAlert, Info } from 'lucide-react';
import { useStore } from 'zustand';
import type { DialogStore, Toast } from './DialogStore.ts';
import styles from './ToastStack.module.css';

export const TOAST_DISMISS_HINT = '눌러서 닫기';

export function ToastStack({ store }: { store: DialogStore }) {
  const toasts = useStore(store.state, (state) => state.toasts);
  // The region is always there: a live region that appears together with its text is not read.
  return (
    <div className={styles.stack} role="status" aria-live="polite">
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} store={store} />
      ))}
    </div>
  );
}

function ToastItem({ toast, store }: { toast: Toast; store: DialogStore }) {
  const error = toast.tone === 'error';
  const Icon = error ? CircleAlert : Info;
  return (
    <div
      className={`${styles.toast} ${error ? styles.error : ''} ${toast.leaving ? styles.leaving : ''} ${
        toast.actionLabel ? styles.withAction : ''
      }`}
      role={error ? 'alert' : undefined}
      data-tone={toast.tone}
      data-leaving={toast.leaving || undefined}
    >
      <button
        type="button"
        className={styles.body}
        title={TOAST_DISMISS_HINT}
        onClick={() => store.dismissToast(toast.id)}
        onPointerEnter={() => store.pauseToast(toast.id)}
        onPointerLeave={() => store.resumeToast(toast.id)}
      >
        <Icon className={styles.icon} size={18} aria-hidden="true" />
        <span className={styles.message}>{toast.message}</span>
        {!toast.actionLabel && <span className={styles.hint}>{TOAST_DISMISS_HINT}</span>}
      </button>
      {toast.actionLabel && (
        <button
          type="button"
          className={styles.action}
          onClick={() => store.runToastAction(toast.id)}
          onPointerEnter={() => store.pauseToast(toast.id)}
          onPointerLeave={() => store.resumeToast(toast.id)}
        >
          {toast.actionLabel}
        </button>
      )}
    </div>
  );
}
