// The window's feedback layer, drawn above the root screen: the confirm dialog and the toasts.
// Screens reach the window's `DialogStore` through `useDialogs`, never through a module singleton.

import { createContext, type ReactNode, useContext } from 'react';
import { lazyPart } from '../lazy/lazyPart.tsx';
import type { DialogStore } from './DialogStore.ts';
import { ToastStack } from './ToastStack.tsx';

const ConfirmDialog = lazyPart(() => import('./ConfirmDialog.tsx').then((m) => m.ConfirmDialog));

export function DialogLayer({ store }: { store: DialogStore }) {
  return (
    <>
      <ToastStack store={store} />
      <ConfirmDialog store={store} />
    </>
  );
}

const DialogContext = createContext<DialogStore | null>(null);

export function DialogProvider({ store, children }: { store: DialogStore; children: ReactNode }) {
  return <DialogContext.Provider value={store}>{children}</DialogContext.Provider>;
}

/** The window's dialog store: `askConfirm`, `showToast`, `showError` and the haptics. */
export function useDialogs(): DialogStore {
  const store = useContext(DialogContext);
  if (!store) throw new Error('useDialogs needs a DialogProvider around the screen');
  return store;
}
