// The author line of a post or a comment: the avatar, the author's nickname (or "알 수 없음") and
// the time, with " · 수정됨" after it for a changed post.
import type { PostComment, RoomPost } from '../net/records.ts';
import { Avatar } from '../ui/avatar/Avatar.tsx';
import { formatPostTime } from '../ui/format/formats.ts';
import styles from './BoardDrawer.module.css';
import { authorName } from './boardRules.ts';

export function AuthorLine({
  item,
  time,
  edited,
  now,
}: {
  item: RoomPost | PostComment;
  time: number;
  edited?: boolean;
  now?: () => number;
}) {
  const name = authorName(item);
  return (
    <div className={styles.author}>
      <Avatar
        name={name}
        size={28}
        colorSeed={item.author?.id}
        pictureUrl={item.author?.avatarUrl}
        decorative
      />
      <span className={styles.authorName}>{name}</span>
      <span className={styles.time}>
        {formatPostTime(time, (now ?? Date.now)())}
        {edited ? ' · 수정됨' : ''}
      </span>
    </div>
  );
}
