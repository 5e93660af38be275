// The room boards of one window: the posts of every room whose board was opened (newest first),
// kept current by the server's post events even while the board is closed, and the comments of each
// post whose view is open. A thread is loaded when its view opens and again whenever its post's
// comment count moves (a comment here or another member's, told by the post event); it is dropped
// when the view closes, so an answer for a view that is gone lands nowhere.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PostComment, RealtimeEvent, RoomPost } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import { LiveStore } from '../platform/lifecycle.ts';
import { own, withEntry, withoutEntry } from '../platform/recordEntries.ts';
import { boardErrorText, withComment } from './boardRules.ts';

/** The comments of a post whose view is open. */
export interface CommentThread {
  /** In display order (the newest last); null until the first load ended. */
  comments: readonly PostComment[] | null;
  /** The text of the last failure to load, write or delete a comment; cleared when one is sent. */
  error: string | null;
}

export interface BoardState {
  /** Per room id the loaded posts, in display order; absent until loaded. */
  postsByRoom: Readonly<Record<string, readonly RoomPost[]>>;
  /** Per post id the thread of each post whose view is open. */
  threads: Readonly<Record<string, CommentThread>>;
}

export type BoardApi = Pick<
  ServerApi,
  | 'roomPosts'
  | 'writeRoomPost'
  | 'editRoomPost'
  | 'deleteRoomPost'
  | 'roomPostComments'
  | 'writeRoomPostComment'
  | 'deleteRoomPostComment'
>;

export interface BoardStoreDeps {
  api: BoardApi;
  socket: { on(handler: (event: RealtimeEvent) => void): () => void };
}

export function initialBoardState(): BoardState {
  return { postsByRoom: {}, threads: {} };
}

export class BoardStore extends LiveStore {
  readonly store: StoreApi<BoardState>;
  private readonly api: BoardApi;
  /** Per open thread the number of its latest load: only that load's answer is taken. */
  private readonly latestLoad = new Map<string, number>();
  private loads = 0;

  constructor(deps: BoardStoreDeps) {
    super();
    this.api = deps.api;
    this.store = createStore<BoardState>()(() => initialBoardState());
    this.listen(deps.socket.on((event) => this.handleEvent(event)));
  }

  get state(): BoardState {
    return this.store.getState();
  }

  /** Fetches the room's posts; a failure goes to the caller. */
  async loadPosts(roomId: string): Promise<void> {
    const current = this.epoch.begin();
    const posts = await this.api.roomPosts(roomId);
    if (!current()) return;
    this.store.setState((s) => ({
      postsByRoom: withEntry(s.postsByRoom, roomId, Array.isArray(posts) ? posts : []),
    }));
  }

  /**
   * Replaces the post with the same id, or puts a new one first; only in a loaded list. A new
   * comment count of a post whose view is open loads its comments again.
   */
  upsertPost(post: RoomPost): void {
    const posts = own(this.state.postsByRoom, post.roomId);
    if (!posts) return;
    const position = posts.findIndex((p) => p.id === post.id);
    const next = position < 0 ? [post, ...posts] : posts.map((p, i) => (i === position ? post : p));
    this.store.setState((s) => ({ postsByRoom: withEntry(s.postsByRoom, post.roomId, next) }));
    const countMoved = position >= 0 && posts[position].commentCount !== post.commentCount;
    if (countMoved && own(this.state.threads, post.id)) void this.loadComments(post.roomId, post.id);
  }

  removePost(roomId: string, postId: string): void {
    const posts = own(this.state.postsByRoom, roomId);
    if (!posts?.some((p) => p.id === postId)) return;
    this.store.setState((s) => ({
      postsByRoom: withEntry(
        s.postsByRoom,
        roomId,
        posts.filter((p) => p.id !== postId),
      ),
    }));
  }

  async writePost(roomId: string, content: string): Promise<RoomPost> {
    const post = await this.api.writeRoomPost(roomId, content);
    this.upsertPost(post);
    return post;
  }

  async changePost(roomId: string, postId: string, content: string): Promise<RoomPost> {
    const post = await this.api.editRoomPost(roomId, postId, content);
    this.upsertPost(post);
    return post;
  }

  async deletePost(roomId: string, postId: string): Promise<void> {
    await this.api.deleteRoomPost(roomId, postId);
    this.removePost(roomId, postId);
  }

  /** The post's view opened: its thread starts empty and loads. */
  openComments(roomId: string, postId: string): void {
    this.store.setState((s) => ({ threads: withEntry(s.threads, postId, { comments: null, error: null }) }));
    void this.loadComments(roomId, postId);
  }

  /** The post's view closed: its thread and any answer still on the way are dropped. */
  closeComments(postId: string): void {
    this.latestLoad.delete(postId);
    this.store.setState((s) => ({ threads: withoutEntry(s.threads, postId) }));
  }

  /**
   * Sends a comment: it goes at the end of the open thread and the post's count moves up. Resolves
   * false when the server refused it; the thread then holds the reason.
   */
  async writeComment(post: RoomPost, content: string): Promise<boolean> {
    const current = this.epoch.begin();
    this.changeThread(post.id, (thread) => ({ ...thread, error: null }));
    try {
      const comment = await this.api.writeRoomPostComment(post.roomId, post.id, content);
      if (!current()) return false;
      this.changeThread(post.id, (thread) => ({
        ...thread,
        comments: withComment(thread.comments ?? [], comment),
      }));
      this.shiftCommentCount(post, 1);
      return true;
    } catch (failure) {
      if (current()) this.changeThread(post.id, (thread) => ({ ...thread, error: boardErrorText(failure) }));
      return false;
    }
  }

  /** Deletes a comment, drops it from the open thread and moves the post's count down (never below 0). */
  async deleteComment(post: RoomPost, commentId: string): Promise<void> {
    const current = this.epoch.begin();
    try {
      await this.api.deleteRoomPostComment(post.roomId, post.id, commentId);
    } catch (failure) {
      if (current()) this.changeThread(post.id, (thread) => ({ ...thread, error: boardErrorText(failure) }));
      return;
    }
    if (!current()) return;
    this.changeThread(post.id, (thread) => ({
      ...thread,
      comments: thread.comments?.filter((c) => c.id !== commentId) ?? null,
    }));
    this.shiftCommentCount(post, -1);
  }

  reset(): void {
    this.epoch.advance();
    this.latestLoad.clear();
    this.store.setState(initialBoardState());
  }

  /** A failure leaves an empty list and its text; an answer for a closed or newer load is dropped. */
  private async loadComments(roomId: string, postId: string): Promise<void> {
    const current = this.epoch.begin();
    this.loads += 1;
    const load = this.loads;
    this.latestLoad.set(postId, load);
    const latest = () => current() && this.latestLoad.get(postId) === load;
    try {
      const list = await this.api.roomPostComments(roomId, postId);
      if (latest())
        this.changeThread(postId, (thread) => ({ ...thread, comments: Array.isArray(list) ? list : [] }));
    } catch (failure) {
      if (latest()) this.changeThread(postId, () => ({ comments: [], error: boardErrorText(failure) }));
    }
  }

  /** Changes an open thread; a closed one stays closed. */
  private changeThread(postId: string, change: (thread: CommentThread) => CommentThread): void {
    const thread = own(this.state.threads, postId);
    if (!thread) return;
    this.store.setState((s) => ({ threads: withEntry(s.threads, postId, change(thread)) }));
  }

  // The count moves from the one the view showed: the server's own post event may already have
  // brought the new count, and counting from that again would count the comment twice.
  private shiftCommentCount(post: RoomPost, delta: 1 | -1) {
    const current = own(this.state.postsByRoom, post.roomId)?.find((p) => p.id === post.id) ?? post;
    this.upsertPost({ ...current, commentCount: Math.max(0, post.commentCount + delta) });
  }

  private handleEvent(event: RealtimeEvent) {
    if (event.event === 'room.post.created') {
      if (event.data.post) this.upsertPost(event.data.post);
    } else if (event.event === 'room.post.updated') {
      if (event.data.deleted === true) this.removePost(event.data.roomId, event.data.postId);
      else if (event.data.post) this.upsertPost(event.data.post);
    }
  }
}
