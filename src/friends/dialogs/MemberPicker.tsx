// The member picker: chooses friends for a new group chat ("새 그룹 채팅") or for an invitation into
// the open room ("구성원 추가"). Friends are filtered by name or id and grouped by their friend group;
// the chosen ones stay chosen whatever the filter hides. A failure keeps the dialog open with its
// text in the error line and the user's choices intact.
import { Check, ChevronDown, ChevronRight, MessageSquarePlus, UserPlus, X } from 'lucide-react';
import { type KeyboardEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { errorText } from '../../net/apiClient.ts';
import type { Friend, Room, RoomUpdate } from '../../net/records.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { IconButton } from '../../ui/button/IconButton.tsx';
import { isComposingKey } from '../../ui/dialogs/dialogFocus.ts';
import { DialogCard } from './DialogCard.tsx';
import styles from './FriendDialogs.module.css';
import {
  type CandidateGroup,
  CHIP_REMOVE_HINT,
  candidateGroups,
  canFinish,
  chosenCountText,
  chosenFriends,
  filterCandidates,
  groupCountText,
  isGroupFolded,
  normalFilter,
  PICKER_FILTER_PLACEHOLDER,
  PICKER_NO_CANDIDATES,
  type PickerForm,
  pickerCandidates,
  pickerTexts,
  ROOM_NAME_MAX,
  ROOM_NAME_PLACEHOLDER,
  roomNameToSend,
  withToggled,
} from './memberPickerRules.ts';

export interface MemberPickerChatState {
  rooms: readonly Room[];
  activeRoomId: string | undefined;
}

/**
 * The store is only read here. Changes go through the methods, and the picker sees their effect
 * when the store publishes new rooms.
 */
export interface MemberPickerChat {
  store: ReadableStore<MemberPickerChatState>;
  /** Creates the room and shows it; the new room's id, or undefined when the server refused. */
  createGroup(
    name: string,
    memberIds: readonly string[],
    onFailure?: (error: unknown) => void,
  ): Promise<string | undefined>;
  /**
   * Awaited after an invitation, before the picker closes. The resolved value is not used, but a
   * rejection is shown like any other failure.
   */
  loadRooms(): Promise<unknown>;
}

export interface MemberPickerApi {
  /**
   * The picker passes only ids of friends who are not yet among the room's members, and calls this
   * before any rename.
   */
  invite(roomId: string, memberIds: string[]): Promise<void>;
  updateRoom(roomId: string, change: RoomUpdate): Promise<void>;
}

export interface MemberPickerProps {
  form: PickerForm;
  chat: MemberPickerChat;
  /** The friends store, whose friends are offered. */
  friends: ReadableStore<{ friends: readonly Friend[] }>;
  api: MemberPickerApi;
  closing: boolean;
  onClose(): void;
}

/**
 * Keeps the chosen ids, the filter and the folded groups as separate state and derives everything
 * shown from them on each render. Both the done button and Enter in the name field lead to finish,
 * which sends the choice and then calls onClose.
 */
export function MemberPicker({
  form,
  chat,
  friends: friendsStore,
  api,
  closing,
  onClose,
}: MemberPickerProps) {
  // Generated ids tie the heading to the card and the label to the name input without clashing
  // with other elements on the page.
  const titleId = useId();
  const nameId = useId();
  const friends = useStore(friendsStore, (s) => s.friends);
  // The selector hands back the room object held by the store instead of building a new one, so
  // the picker renders again only when that object is replaced or another room becomes active. It
  // is undefined when no room is open or the list lacks the id.
  const room = useStore(chat.store, (s) =>
    s.activeRoomId === undefined ? undefined : s.rooms.find((r) => r.id === s.activeRoomId),
  );
  const [name, setName] = useState('');
  // Holds user ids, not friends, so a choice survives a refreshed friend list. The set is replaced
  // on each change, never altered in place, because React compares state by reference.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [filter, setFilter] = useState('');
  // Holds group names. Typing a filter leaves it untouched, so the earlier folds come back once
  // the filter is cleared.
  const [folded, setFolded] = useState<ReadonlySet<string>>(() => new Set());
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every effect run: in development React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false and silence every
    // later failure.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const texts = pickerTexts(form, room);
  // The room matters only for an invitation, where its members are left out. With no room found
  // every friend is offered, and finish then closes without sending anything.
  const candidates = useMemo(
    () => pickerCandidates(form, friends, form === 'invite' ? room : undefined),
    [form, friends, room],
  );
  // Filtering comes before grouping, so groups without a match vanish and the counts cover only
  // visible friends: a group of five with two chosen reads 1/1 when the filter leaves one of those
  // two.
  const groups = useMemo(
    () => candidateGroups(filterCandidates(candidates, filter), chosen),
    [candidates, filter, chosen],
  );
  // Taken from the unfiltered candidates, so friends hidden by the filter are still counted and
  // sent. An id whose friend is no longer a candidate, say after joining the room, drops out here
  // although the set still holds it.
  const picked = chosenFriends(candidates, chosen);
  const count = chosenCountText(picked.length);

  // The updater form builds on the latest set, so two toggles before a render do not overwrite
  // each other.
  const toggle = (userId: string) => setChosen((current) => withToggled(current, userId));
  // While a filter is typed every group is open, and its head does not fold it.
  const toggleGroup = (group: string) => {
    if (normalFilter(filter) === '') setFolded((current) => withToggled(current, group));
  };

  const finish = async () => {
    // The disabled button is not enough, because Enter in the name field gets here without it.
    // This check also stops a second request while one is running.
    if (!canFinish(picked.length, busy)) return;
    const memberIds = picked.map((friend) => friend.user.id);
    const roomName = roomNameToSend(name);
    setBusy(true);
    setError(undefined);
    try {
      if (form === 'create') {
        // createGroup reports a refusal by resolving to undefined, not by rejecting. The callback
        // supplies the reason, and this error stands in when the callback was not called. Throwing
        // it sends both cases through the same catch as a failed invitation.
        let refusal: unknown = new Error('createGroup refused');
        const roomId = await chat.createGroup(roomName, memberIds, (error) => {
          refusal = error;
        });
        if (roomId === undefined) throw refusal;
      } else {
        if (!room) {
          onClose();
          return;
        }
        // Taken before the invitation: inviting turns a one-to-one room into a group.
        const direct = room.type === 'direct';
        await api.invite(room.id, memberIds);
        // Runs only after the invitation succeeded, so a failed invitation leaves the room's name
        // alone. An empty name skips the rename, whereas createGroup is given the empty text as it
        // is.
        if (direct && roomName !== '') await api.updateRoom(room.id, { name: roomName });
        await chat.loadRooms();
      }
    } catch (failure) {
      // When the picker was unmounted during the request, there is no error line left to write to.
      if (!alive.current) return;
      setError(errorText(failure));
      // Allows another try. The name, the chosen ids and the filter are not reset, so the user can
      // press done again at once.
      setBusy(false);
      return;
    }
    if (alive.current) setBusy(false);
    onClose();
  };

  const onNameKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that belongs to the input method only confirms the syllable being typed. Without
    // this check, finishing a Korean name would already create the room.
    if (event.key !== 'Enter' || isComposingKey(event)) return;
    event.preventDefault();
    void finish();
  };

  const DoneIcon = form === 'create' ? MessageSquarePlus : UserPlus;

  return (
    <DialogCard labelledBy={titleId} closing={closing} onClose={onClose} className={styles.pickerCard}>
      <header className={styles.head}>
        <h2 id={titleId} className={styles.title}>
          {texts.title}
          {count && <span className={styles.titleCount}>{count}</span>}
        </h2>
        <IconButton
          label={texts.doneLabel}
          icon={DoneIcon}
          size={18}
          className={`${styles.iconButton} ${styles.doneButton}`}
          disabled={!canFinish(picked.length, busy)}
          onClick={() => void finish()}
        />
        <button type="button" className={styles.iconButton} title="닫기" aria-label="닫기" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      {texts.nameLabel !== undefined && (
        <div className={styles.nameField}>
          <label htmlFor={nameId} className={styles.label}>
            {texts.nameLabel}
          </label>
          <input
            id={nameId}
            className={styles.field}
            value={name}
            maxLength={ROOM_NAME_MAX}
            placeholder={ROOM_NAME_PLACEHOLDER}
            autoComplete="off"
            onChange={(event) => setName(event.target.value)}
            onKeyDown={onNameKeyDown}
          />
        </div>
      )}
      {error !== undefined && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {picked.length > 0 && (
        <ul className={styles.chips} aria-label="고른 친구">
          {picked.map((friend) => (
            <li key={friend.user.id}>
              <button
                type="button"
                className={styles.chip}
                title={CHIP_REMOVE_HINT}
                aria-label={`${friend.displayName} ${CHIP_REMOVE_HINT}`}
                onClick={() => toggle(friend.user.id)}
              >
                {friend.displayName}
                <X size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <input
        className={`${styles.field} ${styles.pickerFilter}`}
        value={filter}
        placeholder={PICKER_FILTER_PLACEHOLDER}
        aria-label={PICKER_FILTER_PLACEHOLDER}
        autoComplete="off"
        data-autofocus
        onChange={(event) => setFilter(event.target.value)}
        onKeyDown={(event) => {
          // Enter in the filter does nothing, unlike Enter in the name field, so a search cannot
          // send the choice by accident.
          if (event.key === 'Enter') event.preventDefault();
        }}
      />
      <div className={styles.pickerList}>
        {candidates.length === 0 ? (
          <p className={styles.note}>{PICKER_NO_CANDIDATES}</p>
        ) : (
          groups.map((group) => (
            <PickerGroup
              key={group.name}
              group={group}
              folded={isGroupFolded(group.name, folded, filter)}
              chosen={chosen}
              onToggleGroup={toggleGroup}
              onToggle={toggle}
            />
          ))
        )}
      </div>
    </DialogCard>
  );
}

/**
 * The fold state and the chosen set belong to MemberPicker. A group only reports clicks back, by
 * group name or user id.
 */
interface PickerGroupProps {
  group: CandidateGroup;
  folded: boolean;
  chosen: ReadonlySet<string>;
  onToggleGroup(name: string): void;
  onToggle(userId: string): void;
}

/**
 * Rows of a folded group are not rendered at all, so Tab skips them, while the head keeps showing
 * the count.
 */
function PickerGroup({ group, folded, chosen, onToggleGroup, onToggle }: PickerGroupProps) {
  const Caret = folded ? ChevronRight : ChevronDown;
  return (
    <section className={styles.group} aria-label={group.name}>
      <button
        type="button"
        className={styles.groupHead}
        aria-expanded={!folded}
        onClick={() => onToggleGroup(group.name)}
      >
        <Caret size={16} aria-hidden="true" />
        <span className={styles.groupName}>{group.name}</span>
        <span className={styles.groupCount}>{groupCountText(group)}</span>
      </button>
      {!folded && (
        <ul className={styles.list}>
          {group.friends.map((friend) => (
            <PickerRow
              key={friend.user.id}
              friend={friend}
              chosen={chosen.has(friend.user.id)}
              onToggle={onToggle}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

function PickerRow({
  friend,
  chosen,
  onToggle,
}: {
  friend: Friend;
  chosen: boolean;
  onToggle(userId: string): void;
}) {
  const { user } = friend;
  const second = user.statusMessage?.trim() ? user.statusMessage : `@${user.username}`;
  return (
    <li>
      <button
        type="button"
        className={styles.pickRow}
        aria-pressed={chosen}
        onClick={() => onToggle(user.id)}
      >
        <span className={chosen ? `${styles.check} ${styles.checked}` : styles.check} aria-hidden="true">
          {chosen && <Check size={14} />}
        </span>
        <Avatar
          name={friend.displayName}
          size={36}
          presence={user.presence}
          colorSeed={user.id}
          pictureUrl={user.avatarUrl}
          decorative
        />
        <span className={styles.rowText}>
          <span className={styles.rowName}>{friend.displayName}</span>
          <span className={styles.rowMeta}>{second}</span>
        </span>
      </button>
    </li>
  );
}
