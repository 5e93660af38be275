import { isPresence, presenceLabel } from '../../net/records.ts';
import { useProtectedPictureState } from '../picture/useProtectedPicture.ts';
import styles from './Avatar.module.css';
import {
  avatarColors,
  avatarFontSize,
  avatarLabel,
  isAvatarPicturePath,
  presenceDotMetrics,
} from './avatarRules.ts';

export interface AvatarProps {
  /** The person's or room's name: the accessible name and the source of the initials. */
  name: string;
  /** Width and height in pixels. */
  size?: number;
  /** Draws the presence dot; values outside the presence table show as offline. */
  presence?: string | null;
  /** Chooses the colour; screens pass the user or room id so it is the same everywhere. */
  colorSeed?: string;
  /** A server path under `/api/users/`; any other address is ignored. */
  pictureUrl?: string | null;
  /** Group initials instead of person initials. */
  group?: boolean;
  /** Hides the avatar from assistive technology where the name is written right beside it. */
  decorative?: boolean;
  className?: string;
}

export function Avatar({
  name,
  size = 40,
  presence,
  colorSeed,
  pictureUrl,
  group = false,
  decorative = false,
  className,
}: AvatarProps) {
  const picture = useProtectedPictureState(isAvatarPicturePath(pictureUrl) ? pictureUrl : undefined);
  const colors = avatarColors(colorSeed ?? name);
  const accessibleName = name.trim() || '?';
  const hasPresence = presence !== undefined && presence !== null;
  const dot = presenceDotMetrics(size);
  const dotLabel = presenceLabel(presence);

  return (
    <span
      className={className ? `${styles.avatar} ${className}` : styles.avatar}
      style={{ width: size, height: size }}
      aria-hidden={decorative || undefined}
    >
      <span
        className={styles.face}
        role="img"
        aria-label={accessibleName}
        style={{ background: colors.background, color: colors.text, fontSize: avatarFontSize(size) }}
      >
        {picture.src ? (
          <img
            className={styles.picture}
            src={picture.src}
            alt=""
            draggable={false}
            onError={picture.markFailed}
          />
        ) : (
          <span aria-hidden="true">{avatarLabel(name, size, group)}</span>
        )}
      </span>
      {hasPresence && (
        <span
          className={styles.presence}
          data-presence={isPresence(presence) ? presence : 'offline'}
          role="img"
          aria-label={dotLabel}
          title={dotLabel}
          style={{ width: dot.diameter, height: dot.diameter, borderWidth: dot.border }}
        />
      )}
    </span>
  );
}
