export { LogoutDialog, type LogoutDialogProps } from './LogoutDialog.tsx';
export { OfflineScreen, type OfflineScreenProps } from './OfflineScreen.tsx';
export { OnboardingScreen } from './OnboardingScreen.tsx';
export { RestrictedScreen, type RestrictedScreenProps } from './RestrictedScreen.tsx';
export { SignInScreen, type SignInScreenProps } from './SignInScreen.tsx';
export { Spinner } from './Spinner.tsx';
