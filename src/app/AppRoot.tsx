// The root of a window: inside the app crash boundary, the three layers in order — the root
// screen, the dialog and toast layer, and the lock screen above everything.
import type { ReactNode } from 'react';
import { CrashBoundary } from '../ui/dialogs/CrashBoundary.tsx';
import { DialogLayer, DialogProvider } from '../ui/dialogs/DialogLayer.tsx';
import { UiServicesProvider } from '../ui/services/UiServices.tsx';
import styles from './RootScreen.module.css';
import { RootScreen } from './RootScreen.tsx';
import type { RoleScreens } from './roleScreens.ts';
import { WindowProvider } from './WindowProvider.tsx';
import type { WindowContext } from './windowContext.ts';

export interface AppRootProps {
  context: WindowContext;
  screens?: RoleScreens;
  /** The lock screen layer, drawn above everything else (`WindowLockLayer`). */
  lockLayer?: ReactNode;
}

export function AppRoot({ context, screens, lockLayer }: AppRootProps) {
  return (
    <WindowProvider context={context}>
      <UiServicesProvider services={context.ui}>
        <DialogProvider store={context.dialogs}>
          <div className={styles.app}>
            <CrashBoundary scope="app" onReload={context.reload}>
              <RootScreen context={context} screens={screens} />
              <DialogLayer store={context.dialogs} />
              {lockLayer}
            </CrashBoundary>
          </div>
        </DialogProvider>
      </UiServicesProvider>
    </WindowProvider>
  );
}
