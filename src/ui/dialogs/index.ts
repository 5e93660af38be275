export {
  CONFIRM_CANCEL_LABEL,
  CONFIRM_DEFAULT_LABEL,
  ConfirmDialog,
} from './ConfirmDialog.tsx';
export {
  CRASH_TEXTS,
  CrashBoundary,
  type CrashBoundaryProps,
  type CrashScope,
  CrashScreen,
  type CrashScreenProps,
} from './CrashBoundary.tsx';
export { DialogLayer, DialogProvider, useDialogs } from './DialogLayer.tsx';
export {
  type ConfirmRequest,
  type DialogState,
  DialogStore,
  type DialogStoreDeps,
  type DialogTimers,
  type Toast,
} from './DialogStore.ts';
export { createHaptics, type HapticEngine, type Haptics, NO_HAPTICS } from './haptics.ts';
export { TOAST_DISMISS_HINT, ToastStack } from './ToastStack.tsx';
export {
  TOAST_LEAVE_MS,
  TOAST_MAX_MS,
  TOAST_MIN_RESUME_MS,
  type ToastTone,
  toastDuration,
} from './toastTiming.ts';
