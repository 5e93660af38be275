// The rules of the room board: who may change or delete what (and so which buttons a post shows),
// the author line, the comment heading, the editor's counter and labels, and the error texts.
import { errorText } from '../net/apiClient.ts';
import type { PostComment, RoomPost, User } from '../net/records.ts';

export const POST_MAX = 10_000;
export const COMMENT_MAX = 1_000;
export const BOARD_FAILED = '처리하지 못했습니다.';

type Authored = { author?: Pick<User, 'id'> | null };

/** The author deletes; so does the room's owner. Nobody while signed out. */
export function canDelete(
  item: Authored,
  meId: string | undefined,
  ownerId: string | null | undefined,
): boolean {
  if (!meId) return false;
  return item.author?.id === meId || ownerId === meId;
}

/** Only the author changes a post. */
export function canChange(post: Authored, meId: string | undefined): boolean {
  return !!meId && post.author?.id === meId;
}

export type PostAction = 'edit' | 'delete';

export const POST_ACTION_LABELS: Readonly<Record<PostAction, string>> = { edit: '수정', delete: '삭제' };

/** The buttons under a post, in order: "수정" for its author, "삭제" for its author and the room's owner. */
export function postActions(
  post: Authored,
  meId: string | undefined,
  ownerId: string | null | undefined,
): PostAction[] {
  if (!canDelete(post, meId, ownerId)) return [];
  return canChange(post, meId) ? ['edit', 'delete'] : ['delete'];
}

/** "댓글 {n}": the loaded comments, or the post's count before they are loaded. */
export function commentHeading(comments: readonly unknown[] | null, commentCount: number): string {
  return `댓글 ${comments ? comments.length : commentCount}`;
}

export function authorName(item: { author?: Pick<User, 'nickname'> | null }): string {
  return item.author?.nickname || '알 수 없음';
}

export function isEdited(post: Pick<RoomPost, 'createAt' | 'updateAt'>): boolean {
  return post.updateAt > post.createAt;
}

/** Thousands separators written out by hand, so the figure is the same in every locale. */
function grouped(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "{length} / 10,000" under the editor. */
export function counterText(length: number): string {
  return `${grouped(length)} / ${grouped(POST_MAX)}`;
}

export type EditorTarget = RoomPost | null;

export function editorTitle(target: EditorTarget): string {
  return target ? '글 고치기' : '글쓰기';
}

export function submitLabel(target: EditorTarget): string {
  return target && target.content !== '' ? '저장' : '올리기';
}

export function boardErrorText(error: unknown): string {
  return errorText(error, BOARD_FAILED);
}

/** Comments in display order with the new one at the end, once. */
export function withComment(list: readonly PostComment[], comment: PostComment): PostComment[] {
  return [...list.filter((c) => c.id !== comment.id), comment];
}

/** Which field holds text that leaving the view would throw away; undefined when none does. */
export type UnsavedText = 'post' | 'change' | 'comment' | undefined;

/** The field's kind while its text differs from what it started with (blanks alone count as none). */
export function unsavedText(kind: Exclude<UnsavedText, undefined>, start: string, text: string): UnsavedText {
  if (text === start || (start === '' && text.trim() === '')) return undefined;
  return kind;
}

/** The question asked before unsaved text is thrown away. */
export function discardQuestion(kind: Exclude<UnsavedText, undefined>): { title: string; message: string } {
  if (kind === 'comment') return { title: '댓글 쓰기 닫기', message: '쓰던 댓글을 버릴까요?' };
  return { title: `${kind === 'change' ? '글 고치기' : '글쓰기'} 닫기`, message: '쓰던 글을 버릴까요?' };
}
