// The list view of the board drawer: "불러오는 중…" until the posts came, the failure's text in place
// of the list, the empty state with its "글쓰기", else one entry per post (author line, the content as
// preview, "댓글 {n}") that opens the post.
import type { RoomPost } from '../net/records.ts';
import { AuthorLine } from './AuthorLine.tsx';
import styles from './BoardDrawer.module.css';
import { isEdited } from './boardRules.ts';

export function PostList({
  posts,
  loaded,
  error,
  now,
  onOpen,
  onWrite,
}: {
  posts: readonly RoomPost[] | undefined;
  loaded: boolean;
  error: string | null;
  now?: () => number;
  onOpen(post: RoomPost): void;
  onWrite(): void;
}) {
  if (!loaded) return <p className={styles.note}>불러오는 중…</p>;
  if (error) {
    return (
      <p className={styles.note} role="alert">
        {error}
      </p>
    );
  }
  if (!posts || posts.length === 0) {
    return (
      <div className={styles.empty}>
        <p className={styles.emptyTitle}>아직 게시글이 없어요</p>
        <p className={styles.emptyText}>공지·자료처럼 오래 남길 내용을 글로 올려 보세요</p>
        <button type="button" className={styles.primary} onClick={onWrite}>
          글쓰기
        </button>
      </div>
    );
  }
  return (
    <ul className={styles.list}>
      {posts.map((post) => (
        <li key={post.id}>
          <button type="button" className={styles.entry} onClick={() => onOpen(post)}>
            <AuthorLine item={post} time={post.createAt} edited={isEdited(post)} now={now} />
            <span className={styles.preview}>{post.content}</span>
            <span className={styles.count}>댓글 {post.commentCount}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
