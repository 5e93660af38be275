// The profile cards: one's own card (`myProfile`) and another user's card (`friendProfile`). Both show
// the picture with presence and status, the public fields and the photo drawer; the actions fit the
// person (chat, note, favourite, add or delete as friend, report; edit and files on one's own card).
import { type MouseEvent, type ReactNode, useId, useState } from 'react';
import { useStore } from 'zustand';
import { errorText } from '../../net/apiClient.ts';
import type { Friend, FriendUpdate, User } from '../../net/records.ts';
import { presenceLabel } from '../../net/records.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { PopupMenu } from '../../ui/menu/PopupMenu.tsx';
import type { ViewerItem } from '../../ui/viewer/viewerItem.ts';
import { DialogCard } from '../dialogs/DialogCard.tsx';
import { PhotoDrawer, type PhotoDrawerApi } from './PhotoDrawer.tsx';
import styles from './Profile.module.css';
import { birthdayText, PROFILE_TEXTS, shownMail, statusPresence } from './profileRules.ts';

/** The chat store operation the cards call. */
export interface ProfileCardChat {
  /**
   * The result is typed `unknown` because neither card reads it: both drop it with `void` and
   * close at once, without waiting for the chat.
   */
  openDirectWindow(userId: string): unknown;
}

/** The friends store as the cards use it. */
export interface ProfileCardFriends {
  /**
   * The other user's card subscribes to this list through `useStore`, so a changed entry redraws
   * the star, the name, the group label and the buttons without the card being reopened.
   */
  store: ReadableStore<{ friends: readonly Friend[] }>;
  addFriend(username: string): Promise<unknown>;
  updateFriend(userId: string, change: FriendUpdate): Promise<void>;
  removeFriend(userId: string): Promise<void>;
}

/** The card reports only users. */
export interface UserReportTarget {
  type: 'user';
  id: string;
  label: string;
}

/**
 * `closeModal` is handed on as a bare callback to the dialog frame and the close button, so an
 * implementation must not rely on `this` being the navigation object.
 */
export interface ProfileCardNavigation {
  openModal(id: 'editProfile'): void;
  closeModal(): void;
  openReport(target: UserReportTarget): void;
  /** The card sends the user to the file box only. */
  switchTab(tab: 'files'): void;
  /**
   * Counterpart of `switchTab` for a card that stands in a profile window of its own;
   * `inProfileWindow` picks between the two.
   */
  sendToMainTab(tab: 'files'): void;
  inPlaceRoomMode(): boolean;
  composeNoteTo(user: User | undefined): void;
}

export interface ProfileCardServices {
  api: PhotoDrawerApi;
  chat: ProfileCardChat;
  friends: ProfileCardFriends;
  navigation: ProfileCardNavigation;
  /** The image viewer the profile photos open in. */
  viewer: { openGallery(items: readonly ViewerItem[], index: number): void };
  /**
   * Resolving to false means declined, and the caller must then change nothing. The photo drawer
   * receives this same function, detached from the services object.
   */
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  openNoteCompose(userId?: string): void;
  /** The card fills a profile window of its own instead of a dialog. */
  inProfileWindow: boolean;
  /**
   * Calls the person in the direct room with them (made when needed), titled with the shown name;
   * rejects when the room could not be opened. Without it the card offers no calls.
   */
  callPerson?(userId: string, video: boolean, title: string): Promise<void>;
}

interface FrameProps {
  services: ProfileCardServices;
  closing: boolean;
  labelledBy: string;
  children: ReactNode;
}

/**
 * `labelledBy` must be the id that the same card gives to `CardHead`, because the dialog takes its
 * accessible name from that heading. Each card makes one id with `useId` and passes it to both
 * places.
 */
function CardFrame({ services, closing, labelledBy, children }: FrameProps) {
  return (
    <DialogCard
      labelledBy={labelledBy}
      closing={closing}
      onClose={services.navigation.closeModal}
      className={styles.card}
    >
      {children}
    </DialogCard>
  );
}

/**
 * `name` is separate from `user` because a friend can be shown under a display name that differs
 * from the nickname in the record. The colour seed is the id, so a different shown name leaves it
 * unchanged.
 */
function CardHead({
  user,
  name,
  nameId,
  label,
}: {
  user: User;
  name: string;
  nameId: string;
  label?: string;
}) {
  // Used only as a yes or no: the wording comes from `presenceLabel`. With neither a status
  // message nor a presence worth showing, the whole status paragraph is left out, so no empty line
  // remains under the picture.
  const away = statusPresence(user.presence);
  return (
    <div className={styles.head}>
      {label && <span className={styles.groupLabel}>{label}</span>}
      <Avatar
        name={name}
        size={88}
        presence={user.presence}
        colorSeed={user.id}
        pictureUrl={user.avatarUrl}
      />
      {(user.statusMessage || away) && (
        <p className={styles.status}>
          {away && (
            <span className={styles.presence}>
              <span className={styles.dot} data-presence={user.presence} aria-hidden="true" />
              {presenceLabel(user.presence)}
            </span>
          )}
          {user.statusMessage && <span>{user.statusMessage}</span>}
        </p>
      )}
      <h2 id={nameId} className={styles.name}>
        {name}
      </h2>
    </div>
  );
}

/**
 * Draws whatever it is given, even an empty string, so callers test optional values first. It must
 * sit inside a `dl`, since it yields a `dt` and `dd` pair.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.field}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function CloseButton({ onClose }: { onClose(): void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label="닫기" title="닫기" onClick={onClose}>
      ✕
    </button>
  );
}

export interface MyProfileCardProps {
  me: User;
  services: ProfileCardServices;
  closing: boolean;
}

/**
 * Holds no editable state: the edit button and the status row both open the `editProfile` dialog,
 * and the card redraws from the `me` it is passed. The photo drawer is always `managed` here, as
 * the person is looking at their own photos.
 */
export function MyProfileCard({ me, services, closing }: MyProfileCardProps) {
  const nameId = useId();
  const { navigation, chat } = services;
  const mail = shownMail(me);
  const birthday = birthdayText(me.birthday);
  // Closes the card before moving to the file box. A card in its own profile window asks for the
  // tab through `sendToMainTab`; a card shown as a dialog switches the tab directly.
  const toFiles = () => {
    navigation.closeModal();
    if (services.inProfileWindow) navigation.sendToMainTab('files');
    else navigation.switchTab('files');
  };
  return (
    <CardFrame services={services} closing={closing} labelledBy={nameId}>
      <div className={styles.top}>
        <CloseButton onClose={navigation.closeModal} />
      </div>
      <CardHead user={me} name={me.nickname} nameId={nameId} />
      <div className={styles.actions}>
        <button type="button" onClick={() => navigation.openModal('editProfile')}>
          프로필 편집
        </button>
        <button
          type="button"
          onClick={() => {
            // Writing to oneself is an ordinary direct window opened with one's own id.
            void chat.openDirectWindow(me.id);
            navigation.closeModal();
          }}
        >
          내게 쓰기
        </button>
        <button type="button" onClick={toFiles}>
          파일 관리
        </button>
      </div>
      <dl className={styles.fields}>
        <Field label="아이디" value={`@${me.username}`} />
        {mail && <Field label="메일" value={mail} />}
        {me.phone && <Field label="전화" value={me.phone} />}
        {birthday && <Field label="생일" value={birthday} />}
      </dl>
      <button type="button" className={styles.statusRow} onClick={() => navigation.openModal('editProfile')}>
        <span>상태메시지</span>
        <span className={me.statusMessage ? undefined : styles.placeholder}>
          {me.statusMessage || PROFILE_TEXTS.statusPlaceholder}
        </span>
      </button>
      <PhotoDrawer
        userId={me.id}
        managed
        api={services.api}
        askConfirm={services.askConfirm}
        openGallery={services.viewer.openGallery}
      />
    </CardFrame>
  );
}

export interface FriendProfileCardProps {
  user: User;
  /**
   * May be undefined; the card then treats the person as someone else and offers the actions and
   * the report menu.
   */
  me: User | undefined;
  services: ProfileCardServices;
  closing: boolean;
}

/**
 * Whether the person is a friend is read from the store on each render rather than passed in, so
 * adding or deleting them swaps the buttons in place. The actions keep using `user.id`, which is
 * the key the friend entry was found by.
 */
export function FriendProfileCard({ user, me, services, closing }: FriendProfileCardProps) {
  const nameId = useId();
  const { navigation, chat, friends } = services;
  // The selector returns the entry itself, not a new object, so changes to other friends do not
  // redraw the card as long as this entry keeps its identity. Undefined means not a friend.
  const friend = useStore(friends.store, (s) => s.friends.find((f) => f.user.id === user.id));
  // Shared by `call` and `add`, so the latest failure replaces an earlier one. A successful add
  // clears it; a successful call closes the card instead.
  const [error, setError] = useState<string | undefined>(undefined);
  const [adding, setAdding] = useState(false);
  // Serves as both the open flag and the position: undefined means the menu is closed.
  const [menu, setMenu] = useState<{ left: number; top: number } | undefined>(undefined);
  const self = me !== undefined && me.id === user.id;
  // The friend entry carries the freshest record of the person.
  const shown = friend?.user ?? user;
  // `||` rather than `??`, so an empty display name also falls back: '' with the nickname '민지'
  // shows '민지'.
  const name = friend?.displayName || shown.nickname;
  const mail = shownMail(shown);

  const openChat = () => {
    void chat.openDirectWindow(user.id);
    navigation.closeModal();
  };
  // In in-place room mode the composer gets the whole record and this handler leaves the card
  // open. Otherwise the card closes first and the compose window is opened with the id alone.
  const note = () => {
    if (navigation.inPlaceRoomMode()) {
      navigation.composeNoteTo(shown);
    } else {
      navigation.closeModal();
      services.openNoteCompose(user.id);
    }
  };
  // The card stays open until the promise settles, so a refused call has a place to show its text.
  // The early return after a failure is what keeps `closeModal` from removing that message.
  const call = async (video: boolean) => {
    // The call buttons are drawn only when `callPerson` exists; this check also narrows the
    // optional method for the compiler.
    if (!services.callPerson) return;
    try {
      await services.callPerson(user.id, video, name);
    } catch (failure) {
      setError(errorText(failure, PROFILE_TEXTS.callFailed));
      return;
    }
    navigation.closeModal();
  };
  // `adding` disables the button while the request runs, which prevents a second request from
  // another click. An earlier error stays visible until the add succeeds, and `finally` frees the
  // button after either outcome.
  const add = async () => {
    setAdding(true);
    try {
      await friends.addFriend(user.username);
      setError(undefined);
    } catch (failure) {
      setError(errorText(failure, PROFILE_TEXTS.addFriendFailed));
    } finally {
      setAdding(false);
    }
  };
  // Declining leaves the card open and the friend untouched. After a yes the card closes before
  // the request is sent, and the `catch` keeps a rejection from going unhandled, since the menu
  // entry drops this promise.
  const removeFriend = async () => {
    const yes = await services.askConfirm(
      '친구 삭제',
      `「${name}」님을 친구에서 삭제할까요?\n주고받은 대화는 그대로 남습니다.`,
      '삭제',
      true,
    );
    if (!yes) return;
    navigation.closeModal();
    await friends.removeFriend(user.id).catch(() => undefined);
  };
  const report = () =>
    navigation.openReport({ type: 'user', id: user.id, label: `${shown.nickname} (@${shown.username})` });
  // Places the menu at the button's lower left corner in viewport coordinates: a button with left
  // 300, top 12 and height 32 gives { left: 300, top: 44 }. `currentTarget` is the button itself
  // even when the click lands on something inside it.
  const openMenu = (event: MouseEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    setMenu({ left: box.left, top: box.bottom });
  };

  return (
    <CardFrame services={services} closing={closing} labelledBy={nameId}>
      <div className={styles.top}>
        <CloseButton onClose={navigation.closeModal} />
        <span className={styles.spacer} />
        {friend && (
          <button
            type="button"
            className={styles.iconButton}
            title={friend.favorite ? '즐겨찾기 해제' : '즐겨찾기'}
            aria-label={friend.favorite ? '즐겨찾기 해제' : '즐겨찾기'}
            aria-pressed={friend.favorite}
            onClick={() => void friends.updateFriend(user.id, { favorite: !friend.favorite }).catch(() => {})}
          >
            {friend.favorite ? '★' : '☆'}
          </button>
        )}
        {!self && (
          <button
            type="button"
            className={styles.iconButton}
            title="더 보기"
            aria-label="더 보기"
            aria-haspopup="menu"
            onClick={openMenu}
          >
            ⋯
          </button>
        )}
      </div>
      <CardHead user={shown} name={name} nameId={nameId} label={friend?.groupName ?? undefined} />
      {!self && (
        <div className={styles.actions}>
          {friend ? (
            <>
              <button type="button" onClick={openChat}>
                대화
              </button>
              {services.callPerson && (
                <>
                  <button type="button" onClick={() => void call(false)}>
                    통화
                  </button>
                  <button type="button" onClick={() => void call(true)}>
                    영상
                  </button>
                </>
              )}
              <button type="button" onClick={note}>
                쪽지
              </button>
            </>
          ) : (
            <>
              <button type="button" disabled={adding} onClick={() => void add()}>
                {adding ? '추가 중…' : '친구 추가'}
              </button>
              <button type="button" onClick={openChat}>
                대화
              </button>
            </>
          )}
        </div>
      )}
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <dl className={styles.fields}>
        <Field label="아이디" value={`@${shown.username}`} />
        {shown.phone && <Field label="전화" value={shown.phone} />}
        {mail && <Field label="메일" value={mail} />}
      </dl>
      <PhotoDrawer
        userId={user.id}
        managed={self}
        api={services.api}
        askConfirm={services.askConfirm}
        openGallery={services.viewer.openGallery}
      />
      {menu && (
        <PopupMenu
          label="더 보기"
          position={menu}
          onClose={() => setMenu(undefined)}
          entries={[
            ...(friend
              ? [
                  {
                    kind: 'item' as const,
                    label: '친구 삭제',
                    danger: true,
                    // Present only for a friend, while the report entry is in the menu for either
                    // case. Nobody needs to guard against deleting oneself here, because the menu
                    // button is not drawn on one's own card.
                    onSelect: () => void removeFriend(),
                  },
                ]
              : []),
            { kind: 'item' as const, label: '신고', onSelect: report },
          ]}
        />
      )}
    </CardFrame>
  );
}
