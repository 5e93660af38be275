// React reaches the window's stores through this one context; screens take what they need with
// the small hooks below, never through module-level singletons.
import { createContext, type ReactNode, useContext } from 'react';
import type { WindowContext } from './windowContext.ts';

const WindowReactContext = createContext<WindowContext | null>(null);

export function WindowProvider({ context, children }: { context: WindowContext; children: ReactNode }) {
  return <WindowReactContext.Provider value={context}>{children}</WindowReactContext.Provider>;
}

export function useWindowContext(): WindowContext {
  const context = useContext(WindowReactContext);
  if (!context) throw new Error('useWindowContext needs a WindowProvider around the screen');
  return context;
}
