// The search bar under the chat header: a keyword, this room or all rooms, and the hits. The bar is
// drawn afresh for every room (its parent keys it by room), so text, hits and errors never carry
// over; the scope belongs to the parent and does.
import { type KeyboardEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { errorText } from '../../net/apiClient.ts';
import type { Message } from '../../net/records.ts';
import type { ServerApi } from '../../net/ServerApi.ts';
import { useAnnounce } from '../../ui/announce/LiveRegions.tsx';
import type { ChatStore } from '../ChatStore.ts';
import styles from './SearchBar.module.css';
import {
  SEARCH_PLACEHOLDER,
  SEARCH_SCOPE_LABEL,
  type SearchScope,
  searchHitView,
  searchRequest,
} from './searchScope.ts';

export type MessageSearchApi = Pick<ServerApi, 'searchMessages' | 'searchAllMessages'>;

const SEARCH_FAILED = '잠시 후 다시 시도해 주세요.';
const NO_RESULTS = '검색 결과가 없습니다.';
const SCOPES: readonly SearchScope[] = ['room', 'all'];

export interface SearchBarProps {
  chat: ChatStore;
  roomId: string | undefined;
  meId: string | undefined;
  api: MessageSearchApi;
  scope: SearchScope;
  onScopeChange(scope: SearchScope): void;
  onClose(): void;
  /** A hit from this room. */
  onJump(messageId: string): void;
  /** The bar's area: clicks in it do not close the room menu. */
  areaRef?: RefObject<HTMLFormElement | null>;
}

export function SearchBar({
  chat,
  roomId,
  meId,
  api,
  scope,
  onScopeChange,
  onClose,
  onJump,
  areaRef,
}: SearchBarProps) {
  const rooms = useStore(chat.store, (s) => s.rooms);
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly Message[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const announce = useAnnounce();
  // Every search and the bar's going away move this on; an answer for an older search is dropped.
  const searchSeq = useRef(0);

  useEffect(() => {
    inputRef.current?.focus();
    return () => {
      searchSeq.current += 1;
    };
  }, []);

  const search = async (inScope: SearchScope = scope, keywordText: string = text) => {
    const request = searchRequest(inScope, keywordText, roomId);
    if (!request) return;
    const seq = ++searchSeq.current;
    setError(undefined);
    setSearching(true);
    try {
      const hits =
        request.scope === 'room'
          ? await api.searchMessages(request.roomId, request.keyword)
          : await api.searchAllMessages(request.keyword);
      if (seq !== searchSeq.current) return;
      setResults(hits);
      // The focus stays in the field, so the count is said rather than shown alone.
      announce.polite(hits.length === 0 ? NO_RESULTS : `검색 결과 ${hits.length}건`);
    } catch (failure) {
      if (seq !== searchSeq.current) return;
      setResults(undefined);
      setError(errorText(failure, SEARCH_FAILED));
    }
    setSearching(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      void search();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    }
  };

  const chooseScope = (next: SearchScope) => {
    onScopeChange(next);
    // Hits and errors of the other scope no longer answer the question; a search still running is
    // dropped too.
    searchSeq.current += 1;
    setResults(undefined);
    setError(undefined);
    setSearching(false);
    if (text.trim() !== '') void search(next);
  };

  const choose = (hit: Message) => {
    const view = searchHitView(hit, scope, roomId, rooms, meId);
    if (view.choice === 'jump') {
      onJump(hit.id);
      return;
    }
    // A hit from another room: the bar closes and that room opens (here or in its own window).
    onClose();
    void chat.openRoomWindow(hit.roomId);
  };

  return (
    // A form only for its search landmark (the <search> element is not known to every engine the
    // client runs in); Enter is handled by the input itself, never by submitting.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <form ref={areaRef} className={styles.bar} role="search" onSubmit={(event) => event.preventDefault()}>
      <div className={styles.row}>
        <input
          ref={inputRef}
          className={styles.input}
          type="search"
          value={text}
          placeholder={SEARCH_PLACEHOLDER[scope]}
          aria-label={SEARCH_PLACEHOLDER[scope]}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.searchButton}
          disabled={searching}
          onClick={() => void search()}
        >
          {searching ? '찾는 중…' : '검색'}
        </button>
      </div>
      <fieldset className={styles.scopes} aria-label="검색 범위">
        {SCOPES.map((item) => (
          <button
            key={item}
            type="button"
            className={styles.scope}
            aria-pressed={item === scope}
            onClick={() => chooseScope(item)}
          >
            {SEARCH_SCOPE_LABEL[item]}
          </button>
        ))}
      </fieldset>
      {error !== undefined && results === undefined && (
        <p className={styles.error} role="alert">
          {'검색하지 못했습니다. '}
          {error}{' '}
          <button type="button" className={styles.retry} disabled={searching} onClick={() => void search()}>
            다시 시도
          </button>
        </p>
      )}
      {results !== undefined &&
        (results.length === 0 ? (
          <p className={styles.none}>{NO_RESULTS}</p>
        ) : (
          <div className={styles.results}>
            <p className={styles.count}>{`${results.length}건`}</p>
            <ul className={styles.hits}>
              {results.map((hit) => {
                const view = searchHitView(hit, scope, roomId, rooms, meId);
                return (
                  <li key={`${hit.roomId}:${hit.id}`}>
                    <button type="button" className={styles.hit} onClick={() => choose(hit)}>
                      <span className={styles.hitHead}>
                        <span className={styles.hitSender}>{view.sender}</span>
                        {view.room !== undefined && <span className={styles.hitRoom}>{view.room}</span>}
                        <span className={styles.hitTime}>{view.time}</span>
                      </span>
                      <span className={styles.hitPreview}>{view.preview}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </div>
        ))}
    </form>
  );
}
