// The window's short-feedback layer: one confirm dialog that any operation can await, and a small
// stack of toasts. Timers live here, outside the state, so the state stays plain data.

import { createStore, type StoreApi } from 'zustand/vanilla';
import { errorText } from '../../net/apiClient.ts';
import { systemTimers, type Timers } from '../../platform/timers.ts';
import { type Haptics, NO_HAPTICS } from './haptics.ts';
import {
  TOAST_LEAVE_MS,
  TOAST_MAX_MS,
  TOAST_MIN_RESUME_MS,
  type ToastTone,
  toastDuration,
} from './toastTiming.ts';

export interface ConfirmRequest {
  /** Tells one opening from the next, so the dialog can refocus when a newer one replaces it. */
  id: number;
  title: string;
  message: string;
  confirmLabel?: string;
  danger?: boolean;
}

export interface Toast {
  id: number;
  message: string;
  tone: ToastTone;
  leaving: boolean;
  /** The label of the toast's one action, when it has one (its function is kept by the store). */
  actionLabel?: string;
}

/** A button on a toast: pressing it runs `run` and dismisses the toast. */
export interface ToastAction {
  label: string;
  run(): void;
}

export interface DialogState {
  confirm: ConfirmRequest | undefined;
  /** Oldest first. */
  toasts: Toast[];
}

export type DialogTimers = Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;

export interface DialogStoreDeps {
  haptics?: Haptics;
  timers?: DialogTimers;
}

/** The running clock of one toast. */
interface ToastClock {
  handle: unknown;
  /** When the running stretch began; undefined while paused or leaving. */
  startedAt: number | undefined;
  remaining: number;
}

export class DialogStore {
  readonly state: StoreApi<DialogState>;
  private readonly haptics: Haptics;
  private readonly timers: DialogTimers;
  private nextToastId = 1;
  private nextConfirmId = 1;
  private answerWaiting: ((answer: boolean) => void) | undefined;
  private readonly clocks = new Map<number, ToastClock>();
  private readonly actions = new Map<number, () => void>();

  constructor(deps: DialogStoreDeps = {}) {
    this.haptics = deps.haptics ?? NO_HAPTICS;
    this.timers = deps.timers ?? systemTimers;
    this.state = createStore<DialogState>(() => ({ confirm: undefined, toasts: [] }));
  }

  /** The haptics of this window, for screens that give them without a toast. */
  hapticTap = (): void => this.haptics.hapticTap();
  hapticSelect = (): void => this.haptics.hapticSelect();
  hapticError = (): void => this.haptics.hapticError();

  /**
   * Opens the confirm dialog and waits for the answer: true for the confirm button, false for
   * cancelling. A dialog still waiting is answered false first.
   */
  askConfirm = (
    title: string,
    message: string,
    confirmLabel?: string,
    danger?: boolean,
  ): Promise<boolean> => {
    this.answerConfirm(false);
    return new Promise<boolean>((resolve) => {
      this.answerWaiting = resolve;
      const confirm: ConfirmRequest = { id: this.nextConfirmId++, title, message };
      if (confirmLabel !== undefined) confirm.confirmLabel = confirmLabel;
      if (danger) confirm.danger = true;
      this.state.setState({ confirm });
    });
  };

  /** Closes the dialog and gives its caller the answer; nothing happens when none is open. */
  answerConfirm = (answer: boolean): void => {
    const resolve = this.answerWaiting;
    if (!resolve) return;
    this.answerWaiting = undefined;
    this.state.setState({ confirm: undefined });
    resolve(answer);
  };

  /** A toast with an action stays the longest time, so there is time to reach its button. */
  showToast = (message: string, tone: ToastTone = 'info', action?: ToastAction): void => {
    if (tone === 'error') this.haptics.hapticError();
    const kept = this.state
      .getState()
      .toasts.filter((toast) => !toast.leaving)
      .slice(-2);
    const keptIds = new Set(kept.map((toast) => toast.id));
    for (const id of [...this.clocks.keys()]) if (!keptIds.has(id)) this.stopClock(id);
    for (const id of [...this.actions.keys()]) if (!keptIds.has(id)) this.actions.delete(id);
    const toast: Toast = { id: this.nextToastId++, message, tone, leaving: false };
    if (action) {
      toast.actionLabel = action.label;
      this.actions.set(toast.id, action.run);
    }
    this.state.setState({ toasts: [...kept, toast] });
    this.clocks.set(toast.id, { handle: undefined, startedAt: undefined, remaining: 0 });
    this.run(toast.id, action ? TOAST_MAX_MS : toastDuration(message, tone));
  };

  /** Runs the toast's action (once) and dismisses the toast. */
  runToastAction = (id: number): void => {
    const run = this.actions.get(id);
    this.actions.delete(id);
    this.dismissToast(id);
    run?.();
  };

  /** An error toast of the server's message, or `fallback` when there is none. */
  showError = (error: unknown, fallback?: string): void => {
    this.showToast(errorText(error, fallback), 'error');
  };

  /** Starts the toast's leaving animation and removes it once that is over. */
  dismissToast = (id: number): void => {
    const toast = this.state.getState().toasts.find((item) => item.id === id);
    if (!toast || toast.leaving) return;
    this.stopClock(id);
    this.state.setState({
      toasts: this.state
        .getState()
        .toasts.map((item) => (item.id === id ? { ...item, leaving: true } : item)),
    });
    const clock: ToastClock = { handle: undefined, startedAt: undefined, remaining: 0 };
    clock.handle = this.timers.setTimeout(() => {
      this.clocks.delete(id);
      this.actions.delete(id);
      this.state.setState({ toasts: this.state.getState().toasts.filter((item) => item.id !== id) });
    }, TOAST_LEAVE_MS);
    this.clocks.set(id, clock);
  };

  /** The pointer came over the toast: its time stops running. */
  pauseToast = (id: number): void => {
    const clock = this.clocks.get(id);
    if (!clock || clock.startedAt === undefined || this.isLeaving(id)) return;
    this.timers.clearTimeout(clock.handle);
    clock.remaining -= this.timers.now() - clock.startedAt;
    clock.startedAt = undefined;
    clock.handle = undefined;
  };

  /** The pointer left the toast: it runs again, for at least the minimum. */
  resumeToast = (id: number): void => {
    const clock = this.clocks.get(id);
    if (!clock || clock.startedAt !== undefined || this.isLeaving(id)) return;
    this.run(id, Math.max(clock.remaining, TOAST_MIN_RESUME_MS));
  };

  /** Cancels every timer and answers a waiting dialog false (the window is going away). */
  dispose(): void {
    this.answerConfirm(false);
    for (const id of [...this.clocks.keys()]) this.stopClock(id);
    this.actions.clear();
  }

  private run(id: number, ms: number): void {
    const clock = this.clocks.get(id);
    if (!clock) return;
    clock.remaining = ms;
    clock.startedAt = this.timers.now();
    clock.handle = this.timers.setTimeout(() => this.dismissToast(id), ms);
  }

  private stopClock(id: number): void {
    const clock = this.clocks.get(id);
    if (clock) this.timers.clearTimeout(clock.handle);
    this.clocks.delete(id);
  }

  private isLeaving(id: number): boolean {
    return this.state.getState().toasts.find((toast) => toast.id === id)?.leaving ?? true;
  }
}
