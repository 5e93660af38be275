// A person's photo drawer: the photos they posted, newest first. In one's own (managed) drawer an
// add tile uploads chosen images one after another and each photo can be removed after a question.
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { errorText } from '../../net/apiClient.ts';
import type { ProfilePhoto } from '../../net/records.ts';
import { useProtectedPicture } from '../../ui/picture/useProtectedPicture.ts';
import type { ViewerItem } from '../../ui/viewer/viewerItem.ts';
import styles from './Profile.module.css';
import { PROFILE_TEXTS, uploadPhotos } from './profileRules.ts';

/**
 * What the drawer needs from the server side. The drawer passes addPhoto on as a bare function
 * value, so an implementation must work without its object as the receiver.
 */
export interface PhotoDrawerApi {
  listPhotos(userId: string): Promise<ProfilePhoto[]>;
  addPhoto(file: Blob): Promise<ProfilePhoto>;
  removePhoto(photoId: string): Promise<void>;
}

/**
 * The drawer does not check ownership itself: managed alone decides whether the add tile and the
 * remove buttons are rendered.
 */
export interface PhotoDrawerProps {
  userId: string;
  managed: boolean;
  api: PhotoDrawerApi;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  openGallery(items: readonly ViewerItem[], index: number): void;
}

export function PhotoDrawer({ userId, managed, api, askConfirm, openGallery }: PhotoDrawerProps) {
  // Undefined means the list is still loading, while an empty array means it has arrived without
  // photos. The empty text relies on this difference, so that it does not flash before the first
  // answer.
  const [photos, setPhotos] = useState<ProfilePhoto[] | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const chooser = useRef<HTMLInputElement>(null);
  // Read after an await, when the effect cleanup may already have run. A ref is used because the
  // running handler would see only the state value of its own render.
  const alive = useRef(true);

  // Loads again when the person or the api object changes, so a caller that builds a new api
  // object on each render would restart the load each time. The local flag current belongs to one
  // run of the effect: an answer that comes after the cleanup is dropped and cannot replace a
  // later person's list. A failed load ends as an empty list.
  useEffect(() => {
    alive.current = true;
    let current = true;
    setPhotos(undefined);
    api.listPhotos(userId).then(
      (list) => current && setPhotos(list),
      () => current && setPhotos([]),
    );
    return () => {
      current = false;
      alive.current = false;
    };
  }, [api, userId]);

  const onChoose = async (event: ChangeEvent<HTMLInputElement>) => {
    // The files are copied into an array before the input is reset, because clearing the value
    // also empties the input's file list. The reset lets the same file be chosen twice in a row,
    // which would otherwise raise no change event.
    const files = [...(event.target.files ?? [])];
    event.target.value = '';
    if (files.length === 0) return;
    setUploading(true);
    setError(undefined);
    const result = await uploadPhotos(files, api.addPhoto, (failure) =>
      errorText(failure, PROFILE_TEXTS.generic),
    );
    if (!alive.current) return;
    // Accepted photos go in front to keep the newest first. An error can come along with accepted
    // photos: when one of three files is refused, the other two still appear beside the message.
    setPhotos((list) => [...result.accepted, ...(list ?? [])]);
    setError(result.error);
    setUploading(false);
  };

  const remove = async (photo: ProfilePhoto) => {
    const yes = await askConfirm('사진 지우기', '이 사진을 사진 서랍에서 지울까요?', '지우기', true);
    if (!yes) return;
    try {
      await api.removePhoto(photo.id);
    } catch {
      return;
    }
    // The tile goes away only after the server call succeeded; a refused question or a failed call
    // leaves the list as it was.
    if (alive.current) setPhotos((list) => list?.filter((p) => p.id !== photo.id));
  };

  const list = photos ?? [];
  // Built from the same list in the same order as the tiles, so a tile's index is also its index
  // in the gallery.
  const items: ViewerItem[] = list.map((p) => ({ url: p.url, name: '' }));
  return (
    <section className={styles.drawer} aria-label="사진 서랍">
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {photos !== undefined && photos.length === 0 && !managed && (
        <p className={styles.empty}>{PROFILE_TEXTS.noPhotos}</p>
      )}
      <ul className={styles.grid}>
        {managed && (
          <li>
            <button
              type="button"
              className={styles.addTile}
              disabled={uploading}
              onClick={() => chooser.current?.click()}
            >
              {uploading ? '올리는 중…' : '사진 올리기'}
            </button>
            <input
              ref={chooser}
              type="file"
              accept="image/*"
              multiple
              hidden
              data-testid="photo-chooser"
              onChange={(event) => void onChoose(event)}
            />
          </li>
        )}
        {list.map((photo, index) => (
          <li key={photo.id} className={styles.tile}>
            <PhotoTile url={photo.url} index={index} onOpen={() => openGallery(items, index)} />
            {managed && (
              <button
                type="button"
                className={styles.removePhoto}
                aria-label="사진 지우기"
                onClick={() => void remove(photo)}
              >
                지우기
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A component of its own because the picture hook must run once per photo, and hooks cannot be
 * called inside a loop. The button is there before the picture is, and its label counts from one:
 * index 0 reads 사진 1. The image has an empty alt since the button already carries the name.
 */
function PhotoTile({ url, index, onOpen }: { url: string; index: number; onOpen(): void }) {
  const src = useProtectedPicture(url);
  return (
    <button type="button" className={styles.photo} aria-label={`사진 ${index + 1}`} onClick={onOpen}>
      {src ? <img src={src} alt="" /> : null}
    </button>
  );
}
