// Keeps a screen that fails while drawing from taking the whole window down: the failing part is
// replaced by an error panel and the rest of the window goes on working. The root boundary (scope
// `app`) offers to reload the window; the pane boundaries retry in place and clear themselves when
// their reset key changes (another tab, another room).

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '../../platform/log.ts';
import { ErrorState } from '../states/ErrorState.tsx';
import styles from './CrashScreen.module.css';

/** `app` for the root of the window; any other name for a pane (`list`, `content`). */
export type CrashScope = 'app' | (string & {});

export const CRASH_TEXTS = {
  app: {
    title: '문제가 생겨 화면을 표시하지 못했습니다',
    message: '다시 불러오면 대부분 해결됩니다. 계속되면 앱을 다시 시작해 주세요.',
  },
  pane: {
    title: '이 화면을 표시하지 못했습니다',
    message: '일시적인 문제입니다. 다시 시도하거나 다른 화면으로 옮겨 보세요.',
  },
} as const;

export interface CrashScreenProps {
  scope: CrashScope;
  onRetry: () => void;
}

/** The error panel drawn in place of a screen that failed. */
export function CrashScreen({ scope, onRetry }: CrashScreenProps) {
  const app = scope === 'app';
  const texts = app ? CRASH_TEXTS.app : CRASH_TEXTS.pane;
  return (
    <div className={app ? styles.app : styles.pane} data-crash-scope={scope}>
      <ErrorState title={texts.title} message={texts.message} onRetry={onRetry} />
    </div>
  );
}

export interface CrashBoundaryProps {
  scope: CrashScope;
  /** A change of this value clears a caught error, so the next screen gets a fresh start. */
  resetKey?: unknown;
  /**
   * Reloads the whole window: the retry of the `app` scope. Without it that retry draws the
   * screen again, like a pane's.
   */
  onReload?: () => void;
  children?: ReactNode;
}

interface CrashBoundaryState {
  failed: boolean;
}

export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = { failed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError('[ErrorBoundary]', error, info.componentStack ?? '');
  }

  override componentDidUpdate(previous: CrashBoundaryProps): void {
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey)) {
      this.setState({ failed: false });
    }
  }

  private readonly retry = (): void => {
    if (this.props.scope === 'app' && this.props.onReload) {
      this.props.onReload();
      return;
    }
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed) return <CrashScreen scope={this.props.scope} onRetry={this.retry} />;
    return this.props.children;
  }
}
