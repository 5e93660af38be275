// The room boards of one window: the posts of every room whose board was opened (newest first),
// kept current by the server's post events even while the board is closed. Comments belong to the
// post view that shows them; the store only passes their operations through and keeps each
// post's comment count in step.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PostComment, RealtimeEvent, RoomPost } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import { LiveStore } from '../platform/lifecycle.ts';
import { own, withEntry } from '../platform/recordEntries.ts';

export interface BoardState {
  /** Per room id the loaded posts, in display order; absent until loaded. */
  postsByRoom: Readonly<Record<string, readonly RoomPost[]>>;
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

export class BoardStore extends LiveStore {
  readonly store: StoreApi<BoardState>;
  private readonly api: BoardApi;

  constructor(deps: BoardStoreDeps) {
    super();
    this.api = deps.api;
    this.store = createStore<BoardState>()(() => ({ postsByRoom: {} }));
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

  /** Replaces the post with the same id, or puts a new one first; only in a loaded list. */
  upsertPost(post: RoomPost): void {
    const posts = own(this.state.postsByRoom, post.roomId);
    if (!posts) return;
    const position = posts.findIndex((p) => p.id === post.id);
    const next = position < 0 ? [post, ...posts] : posts.map((p, i) => (i === position ? post : p));
    this.store.setState((s) => ({ postsByRoom: withEntry(s.postsByRoom, post.roomId, next) }));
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

  comments(roomId: string, postId: string): Promise<PostComment[]> {
    return this.api.roomPostComments(roomId, postId);
  }

  async writeComment(post: RoomPost, content: string): Promise<PostComment> {
    const comment = await this.api.writeRoomPostComment(post.roomId, post.id, content);
    this.shiftCommentCount(post, 1);
    return comment;
  }

  async deleteComment(post: RoomPost, commentId: string): Promise<void> {
    await this.api.deleteRoomPostComment(post.roomId, post.id, commentId);
    this.shiftCommentCount(post, -1);
  }

  reset(): void {
    this.epoch.advance();
    this.store.setState({ postsByRoom: {} });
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
