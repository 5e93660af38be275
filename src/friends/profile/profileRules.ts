// The rules of the profile card, the photo drawer, the profile panel and the editing dialog.
import type { ProfileUpdate, User } from '../../net/records.ts';

/** Largest photo the photo drawer accepts. */
export const PHOTO_MAX_BYTES = 10_485_760;
/** Largest profile picture. */
export const AVATAR_MAX_BYTES = 5_242_880;

export const EDIT_LIMITS = { nickname: 32, statusMessage: 200, contactEmail: 255, phone: 20 } as const;

export const PROFILE_TEXTS = {
  photoTooLarge: '사진은 10MB 이하만 올릴 수 있습니다.',
  avatarTooLarge: '프로필 사진은 5MB 이하만 올릴 수 있습니다.',
  generic: '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.',
  avatarFailed: '사진을 바꾸지 못했습니다. 잠시 후 다시 시도해 주세요.',
  callFailed: '통화를 걸지 못했습니다.',
  addFriendFailed: '친구를 추가하지 못했습니다.',
  nameRequired: '이름을 입력해 주세요.',
  noPhotos: '아직 남긴 사진이 없어요',
  statusPlaceholder: '상태메시지를 적어 보세요',
  saved: '저장되었습니다.',
} as const;

const BIRTHDAY = /^(\d{4}|-)-?(\d{2})-(\d{2})$/;

/** "{year}년 {month}월 {day}일", "{month}월 {day}일" without a year, other text unchanged. */
export function birthdayText(birthday: string | null | undefined): string | undefined {
  if (!birthday) return undefined;
  const match = BIRTHDAY.exec(birthday);
  if (!match) return birthday;
  const [, year, month, day] = match;
  const monthDay = `${Number(month)}월 ${Number(day)}일`;
  return year === '-' ? monthDay : `${year}년 ${monthDay}`;
}

/** The value of a date picker for a stored birthday: only a full calendar date shows. */
export function birthdayPickerValue(birthday: string | null | undefined): string {
  return birthday && /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? birthday : '';
}

/** The mail shown on a card: the contact address, else the account mail. */
export function shownMail(user: Pick<User, 'contactEmail' | 'email'>): string | undefined {
  return user.contactEmail || user.email || undefined;
}

/** The presence label beside the status message: only when the user is not online. */
export function statusPresence(presence: string): boolean {
  return presence !== 'online';
}

/** Fields the profile panel edits in place. */
export interface PanelFields {
  nickname: string;
  statusMessage: string;
  phone: string;
  birthday: string;
}

export function panelFieldsOf(me: User): PanelFields {
  return {
    nickname: me.nickname,
    statusMessage: me.statusMessage ?? '',
    phone: me.phone ?? '',
    birthday: me.birthday ?? '',
  };
}

/** Whether "저장" is shown: a field differs from `me` (absent counts as empty). */
export function panelChanged(fields: PanelFields, me: User): boolean {
  const stored = panelFieldsOf(me);
  return (Object.keys(stored) as (keyof PanelFields)[]).some((key) => fields[key] !== stored[key]);
}

export function panelUpdate(fields: PanelFields): ProfileUpdate {
  return {
    nickname: fields.nickname,
    statusMessage: fields.statusMessage,
    phone: fields.phone.trim(),
    birthday: fields.birthday,
  };
}

/** Fields of the editing dialog; `birthday` is what the picker holds, `birthdayTouched` once picked. */
export interface EditFields {
  nickname: string;
  statusMessage: string;
  contactEmail: string;
  birthday: string;
  birthdayTouched: boolean;
  phone: string;
}

export function editFieldsOf(me: User): EditFields {
  return {
    nickname: me.nickname,
    statusMessage: me.statusMessage ?? '',
    contactEmail: me.contactEmail ?? '',
    birthday: birthdayPickerValue(me.birthday),
    birthdayTouched: false,
    phone: me.phone ?? '',
  };
}

/** The request of the dialog's "확인", or the error to show instead. */
export function editUpdate(
  fields: EditFields,
  storedBirthday: string | null | undefined,
): { update: ProfileUpdate } | { error: string } {
  const nickname = fields.nickname.trim();
  if (!nickname) return { error: PROFILE_TEXTS.nameRequired };
  return {
    update: {
      nickname,
      statusMessage: fields.statusMessage,
      contactEmail: fields.contactEmail.trim(),
      birthday: fields.birthdayTouched ? fields.birthday : (storedBirthday ?? ''),
      phone: fields.phone.trim(),
    },
  };
}

/** The outcome of sending chosen photos one after another. */
export interface PhotoUploadResult<P> {
  /** Accepted photos, the last accepted first. */
  accepted: P[];
  error: string | undefined;
}

/**
 * Sends the files in order: a file over the limit is skipped with the size message, a failed request
 * stops the rest with the failure's text.
 */
export async function uploadPhotos<P>(
  files: readonly Blob[],
  add: (file: Blob) => Promise<P>,
  failureText: (error: unknown) => string,
): Promise<PhotoUploadResult<P>> {
  const accepted: P[] = [];
  let error: string | undefined;
  for (const file of files) {
    if (file.size > PHOTO_MAX_BYTES) {
      error = PROFILE_TEXTS.photoTooLarge;
      continue;
    }
    try {
      accepted.unshift(await add(file));
    } catch (failure) {
      error = failureText(failure);
      break;
    }
  }
  return { accepted, error };
}
