// The picture of the profile panel: the avatar (a button that opens the file chooser), "사진 올리기"
// or "사진 바꾸기", "사진 삭제" when there is a picture, "처리 중…" while a change is on its way, and
// the failure's text. Checking, uploading and asking before the removal is `useAvatarChange`.
import { useRef, useState } from 'react';
import type { User } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import styles from './Profile.module.css';
import { PROFILE_TEXTS } from './profileRules.ts';
import type { ProfileServices } from './profileServices.ts';
import { useAvatarChange } from './useAvatarChange.ts';

export function PanelPicture({ me, services }: { me: User; services: ProfileServices }) {
  const [error, setError] = useState<string | undefined>(undefined);
  const chooser = useRef<HTMLInputElement>(null);
  const picture = useAvatarChange(services, { showError: setError, failureText: PROFILE_TEXTS.avatarFailed });
  const hasPicture = Boolean(me.avatarUrl);
  const label = hasPicture ? '프로필 사진 바꾸기' : '프로필 사진 올리기';
  return (
    <>
      <button
        type="button"
        className={styles.avatarButton}
        title={label}
        aria-label={label}
        disabled={picture.busy}
        onClick={() => chooser.current?.click()}
      >
        <Avatar
          name={me.nickname}
          size={88}
          presence={me.presence}
          colorSeed={me.id}
          pictureUrl={me.avatarUrl}
          decorative
        />
      </button>
      <input
        ref={chooser}
        type="file"
        accept="image/png,image/jpeg,image/webp,image/gif"
        hidden
        data-testid="avatar-chooser"
        onChange={(event) => void picture.onPicture(event)}
      />
      <div className={styles.actions}>
        <button type="button" disabled={picture.busy} onClick={() => chooser.current?.click()}>
          {picture.busy ? '처리 중…' : hasPicture ? '사진 바꾸기' : '사진 올리기'}
        </button>
        {hasPicture && (
          <button
            type="button"
            className={styles.danger}
            disabled={picture.busy}
            onClick={() => void picture.removePicture()}
          >
            사진 삭제
          </button>
        )}
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </>
  );
}
