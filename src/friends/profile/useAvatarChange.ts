// Changing one's own picture, shared by the profile editing dialog and my profile panel: a picked file
// is checked for size and uploaded, a removal is asked first, and the rest of the window hears of the
// new picture. Each caller shows a failure where its own messages go.
import { type ChangeEvent, useState } from 'react';
import { errorText } from '../../net/apiClient.ts';
import { AVATAR_MAX_BYTES, PROFILE_TEXTS } from './profileRules.ts';
import { AVATAR_QUESTION, type ProfileServices } from './profileServices.ts';

export interface AvatarChangeOptions {
  /** Where a failure is shown; undefined clears it. */
  showError(message: string | undefined): void;
  /** The text of a failure the server does not explain. */
  failureText: string;
  /** A failed removal leaves the picture as it was and says nothing. */
  quietRemoval?: boolean;
}

export function useAvatarChange(services: ProfileServices, options: AvatarChangeOptions) {
  const [busy, setBusy] = useState(false);
  const { session } = services;

  const change = async (run: () => Promise<unknown>, quiet = false) => {
    setBusy(true);
    options.showError(undefined);
    try {
      await run();
      services.announceMeUpdated();
    } catch (failure) {
      if (!quiet) options.showError(errorText(failure, options.failureText));
    } finally {
      setBusy(false);
    }
  };

  const onPicture = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    if (file.size > AVATAR_MAX_BYTES) {
      options.showError(PROFILE_TEXTS.avatarTooLarge);
      return;
    }
    await change(() => session.uploadAvatar(file));
  };

  const removePicture = async () => {
    const yes = await services.askConfirm(
      AVATAR_QUESTION.title,
      AVATAR_QUESTION.message,
      AVATAR_QUESTION.confirm,
      true,
    );
    if (yes) await change(() => session.removeAvatar(), options.quietRemoval);
  };

  return { busy, onPicture, removePicture };
}
