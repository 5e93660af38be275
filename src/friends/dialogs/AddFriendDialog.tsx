// The add-friend dialog: finds a user by the exact account id (letter case aside) and adds them as a
// friend, or opens the chat with someone who already is one. Every failure is shown in the dialog's
// error line; an answer that comes back after the query changed is dropped.
import { Search, X } from 'lucide-react';
import { type FormEvent, type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { errorText } from '../../net/apiClient.ts';
import type { Friend, User } from '../../net/records.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { isComposingKey } from '../../ui/dialogs/dialogFocus.ts';
import {
  ADD_FRIEND_PLACEHOLDER,
  ADD_FRIEND_SEARCH_LABEL,
  ADD_FRIEND_SEARCHING,
  ADD_FRIEND_TITLE,
  canSearch,
  exactMatches,
  foundUserAction,
  notFoundText,
} from './addFriendRules.ts';
import { DialogCard } from './DialogCard.tsx';
import styles from './FriendDialogs.module.css';

/** The friends store as the dialog uses it. */
export interface AddFriendFriends {
  /**
   * Read through a subscription, so the dialog sees a friend appended by `addFriend` without any
   * signal of its own.
   */
  store: ReadableStore<{ friends: readonly Friend[] }>;
  /** Appends the new friend to the list; a failure rejects. */
  addFriend(username: string): Promise<unknown>;
}

/** The chat store operation the dialog calls. */
export interface AddFriendChat {
  /**
   * The result is ignored: the dialog closes without waiting for the chat to open.
   */
  openDirectWindow(userId: string): unknown;
}

export interface AddFriendDialogProps {
  friends: AddFriendFriends;
  chat: AddFriendChat;
  searchUsers(keyword: string): Promise<User[]>;
  closing: boolean;
  onClose(): void;
}

export function AddFriendDialog({
  friends: friendsStore,
  chat,
  searchUsers,
  closing,
  onClose,
}: AddFriendDialogProps) {
  const titleId = useId();
  // After a successful add this list contains the new friend, the rows render again and
  // `foundUserAction` is asked afresh, which turns the add button into the chat button. No local
  // "added" flag is needed.
  const friends = useStore(friendsStore.store, (s) => s.friends);
  const [query, setQuery] = useState('');
  const [matches, setMatches] = useState<User[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string>();
  // The keyword of the last search that succeeded since the query last changed. Undefined means
  // there is no result to talk about, which keeps the not-found note away before the first search
  // and after a failed first one.
  const [searched, setSearched] = useState<string>();
  // Id of the user whose add request is running, undefined when none is.
  const [adding, setAdding] = useState<string>();
  // Raised by every change of the query and every new search; older answers no longer count.
  const round = useRef(0);
  // False once the dialog is unmounted, so late answers set no state.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount and not only in the initial value: React's strict mode runs the
    // effect, its cleanup and the effect again in development, and the ref would otherwise stay
    // false and drop every answer.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Forgets the results of the previous query along with any search still running. The searching
  // flag has to be lowered here, because the overtaken search sees a newer round and leaves it
  // alone. The error line stays until a later search or add succeeds.
  const changeQuery = (text: string) => {
    round.current += 1;
    setQuery(text);
    setMatches([]);
    setSearched(undefined);
    setSearching(false);
  };

  const search = async (event?: FormEvent) => {
    event?.preventDefault();
    // `canSearch` also gets the searching flag, the same test that disables the button.
    if (!canSearch(query, searching)) return;
    const keyword = query.trim();
    // Takes a round number for this search. If it is 4 and the user types one more letter, the
    // counter moves to 5, and the answer that still holds 4 is dropped, whether it is a result or
    // a failure.
    round.current += 1;
    const mine = round.current;
    setSearching(true);
    try {
      const users = await searchUsers(keyword);
      if (!alive.current || mine !== round.current) return;
      // The server's list may hold near matches; only those `exactMatches` keeps are shown. With
      // none left, the note names the trimmed keyword stored next.
      setMatches(exactMatches(users, keyword));
      setSearched(keyword);
      setError(undefined);
    } catch (failure) {
      if (!alive.current || mine !== round.current) return;
      setError(errorText(failure));
    } finally {
      // Only the current round may lower the flag; an overtaken search would otherwise hide the
      // progress note of a newer one.
      if (alive.current && mine === round.current) setSearching(false);
    }
  };

  // One add at a time: clicks on other rows are ignored until the running request ends. The round
  // is not checked here, since changing the query does not undo an add that was already sent, so
  // its failure is still shown. The account name comes from the found record, not from what was
  // typed.
  const add = async (user: User) => {
    if (adding) return;
    setAdding(user.id);
    try {
      await friendsStore.addFriend(user.username);
      if (alive.current) setError(undefined);
    } catch (failure) {
      if (alive.current) setError(errorText(failure));
    } finally {
      if (alive.current) setAdding(undefined);
    }
  };

  // Closes at once, before the chat window is known to be open, so a failure there does not appear
  // in this dialog.
  const talk = (user: User) => {
    void chat.openDirectWindow(user.id);
    onClose();
  };

  // Cancelling the key press keeps the browser from submitting the form, which is the way Enter
  // starts a search in this field.
  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that only finishes a syllable must not search.
    if (event.key === 'Enter' && isComposingKey(event)) event.preventDefault();
  };

  return (
    <DialogCard labelledBy={titleId} closing={closing} onClose={onClose}>
      <header className={styles.head}>
        <h2 id={titleId} className={styles.title}>
          {ADD_FRIEND_TITLE}
        </h2>
        <button type="button" className={styles.iconButton} title="닫기" aria-label="닫기" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <form className={styles.searchForm} aria-label={ADD_FRIEND_SEARCH_LABEL} onSubmit={search}>
        <input
          className={styles.field}
          value={query}
          placeholder={ADD_FRIEND_PLACEHOLDER}
          aria-label={ADD_FRIEND_SEARCH_LABEL}
          autoComplete="off"
          spellCheck={false}
          data-autofocus
          onChange={(event) => changeQuery(event.target.value)}
          onKeyDown={onFieldKeyDown}
        />
        <button type="submit" className={styles.primaryButton} disabled={!canSearch(query, searching)}>
          <Search size={16} aria-hidden="true" />
          검색
        </button>
      </form>
      {error !== undefined && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.results} aria-live="polite">
        {searching && <p className={styles.note}>{ADD_FRIEND_SEARCHING}</p>}
        {!searching && searched !== undefined && matches.length === 0 && (
          <p className={styles.note}>{notFoundText(searched)}</p>
        )}
        {!searching && matches.length > 0 && (
          <ul className={styles.list}>
            {matches.map((user) => (
              <FoundUserRow
                key={user.id}
                user={user}
                action={foundUserAction(user, friends)}
                busy={adding === user.id}
                onAdd={add}
                onTalk={talk}
              />
            ))}
          </ul>
        )}
      </div>
      <footer className={styles.foot}>
        <button type="button" className={styles.secondaryButton} onClick={onClose}>
          닫기
        </button>
      </footer>
    </DialogCard>
  );
}

/**
 * The row holds no state: the dialog decides the action and passes the user back through the
 * callbacks. `busy` is true only for the row whose add is running, so the other add buttons stay
 * enabled although `add` ignores them meanwhile.
 */
interface FoundUserRowProps {
  user: User;
  action: 'chat' | 'add';
  busy: boolean;
  onAdd(user: User): void;
  onTalk(user: User): void;
}

function FoundUserRow({ user, action, busy, onAdd, onTalk }: FoundUserRowProps) {
  return (
    <li className={styles.foundRow}>
      <Avatar
        name={user.nickname}
        size={40}
        presence={user.presence}
        colorSeed={user.id}
        pictureUrl={user.avatarUrl}
        decorative
      />
      <span className={styles.rowText}>
        <span className={styles.rowName}>{user.nickname}</span>
        <span className={styles.rowMeta}>@{user.username}</span>
      </span>
      {action === 'chat' ? (
        <button type="button" className={styles.secondaryButton} onClick={() => onTalk(user)}>
          대화
        </button>
      ) : (
        <button type="button" className={styles.primaryButton} disabled={busy} onClick={() => onAdd(user)}>
          추가
        </button>
      )}
    </li>
  );
}
