/*
 * Draws a room's shared media, files and links as a modal sheet with three tabs. The file list is
 * fetched for the current room and split into media and other files, while links are gathered from
 * the messages passed in, so the links tab works even while the fetch is pending or has failed.
 * Tab bodies receive lists sorted newest first and lay them out by month through one shared
 * section renderer. Every way of closing goes through one delayed step that marks the sheet as
 * closing first and calls the parent afterwards.
 */
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { errorText } from '../../net/apiClient.ts';
import type { FileEntry, Message } from '../../net/records.ts';
import { systemTimers } from '../../platform/timers.ts';
import { closeOnEscape, useFocusTrap } from '../../ui/dialogs/dialogFocus.ts';
import type { FileDownload } from '../../ui/download/fileDownload.ts';
import { extensionLabel, formatPlainDate } from '../../ui/format/formats.ts';
import { useProtectedPicture } from '../../ui/picture/useProtectedPicture.ts';
import styles from '../../ui/sheet/Sheet.module.css';
import { SheetClose } from '../../ui/sheet/SheetClose.tsx';
import { onTabListKeyDown, tabStop } from '../../ui/tabs/tabList.ts';
import type { ViewerItem } from '../../ui/viewer/viewerItem.ts';
import {
  collectLinks,
  DRAWER_LOAD_FAILED,
  DRAWER_TABS,
  type DrawerTab,
  fileMetaLine,
  groupByMonth,
  isVideo,
  type LinkItem,
  linkText,
  type MonthSection,
  splitFiles,
  tabLabel,
} from './drawerRules.ts';

/**
 * Milliseconds the sheet stays mounted with its closing class before `onClose` is called.
 */
export const DRAWER_CLOSE_MS = 180;

export interface RoomDrawerProps {
  roomId: string;
  /** The room's messages held in the chat store. */
  messages: readonly Message[];
  /**
   * Keep this function's identity stable: the load effect depends on it, so one created anew on
   * each parent render would restart the fetch and return the tabs to loading.
   */
  listFiles(roomId: string): Promise<FileEntry[]>;
  download: FileDownload;
  /**
   * `index` is a position within `items`, not within the media tab's full list.
   */
  openGallery(items: readonly ViewerItem[], index: number): void;
  openExternal(url: string): void;
  onClose(): void;
}

/**
 * Only the loaded state carries a list, so an empty tab message cannot appear for a fetch that is
 * pending or failed.
 */
type Files =
  { state: 'loading' } | { state: 'loaded'; files: FileEntry[] } | { state: 'failed'; error: string };

/**
 * Being mounted means being open. The parent must unmount it in `onClose`, because neither the
 * closing state nor the timer is ever reset; left mounted, it would keep the closing class and
 * ignore further close requests.
 */
export function RoomDrawer(props: RoomDrawerProps) {
  const { roomId, messages, listFiles, onClose } = props;
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  useFocusTrap(sheetRef, { initialFocus: 'none' });
  const [tab, setTab] = useState<DrawerTab>('media');
  const [files, setFiles] = useState<Files>({ state: 'loading' });
  const [closing, setClosing] = useState(false);
  // Undefined until the first close request. It also serves as the guard against a second one,
  // since a ref changes at once and the `closing` state only on the next render.
  const closeTimer = useRef<unknown>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect alone. If room A's answer arrives after a switch to room
    // B, A's flag is already false and its list is dropped; the same holds after unmounting.
    let current = true;
    // Removes the previous room's files, or its error, before the new answer arrives.
    setFiles({ state: 'loading' });
    listFiles(roomId).then(
      (list) => current && setFiles({ state: 'loaded', files: list }),
      (error) => current && setFiles({ state: 'failed', error: errorText(error, DRAWER_LOAD_FAILED) }),
    );
    return () => {
      current = false;
    };
  }, [roomId, listFiles]);

  // If the parent removes the drawer during the delay, the pending `onClose` is cancelled and not
  // fired late.
  useEffect(() => () => systemTimers.clearTimeout(closeTimer.current), []);

  const close = () => {
    // A second Escape or backdrop click within the 180 ms changes nothing, so `onClose` is
    // scheduled once.
    if (closeTimer.current !== undefined) return;
    setClosing(true);
    closeTimer.current = systemTimers.setTimeout(onClose, DRAWER_CLOSE_MS);
  };

  // Until the list is loaded both halves are empty, so their counts are 0 and the tab labels show
  // no number.
  const split = useMemo(() => splitFiles(files.state === 'loaded' ? files.files : []), [files]);
  const links = useMemo(() => collectLinks(messages), [messages]);
  const counts: Record<DrawerTab, number> = {
    media: split.media.length,
    files: split.files.length,
    links: links.length,
  };

  // The loading and error lines are limited to the two tabs that need the fetched list.
  return (
    <div className={styles.layer}>
      <div className={styles.backdrop} aria-hidden="true" onClick={close} />
      <div
        ref={sheetRef}
        className={closing ? `${styles.sheet} ${styles.closing}` : styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => closeOnEscape(event, close)}
      >
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            채팅방 서랍
          </h2>
          <SheetClose onClose={close} />
        </div>
        <div className={styles.tabs} role="tablist" aria-label="서랍 보기" onKeyDown={onTabListKeyDown}>
          {DRAWER_TABS.map((item) => (
            <button
              key={item.tab}
              type="button"
              role="tab"
              aria-selected={tab === item.tab}
              tabIndex={tabStop(tab === item.tab)}
              className={styles.tab}
              onClick={() => setTab(item.tab)}
            >
              {tabLabel(item.label, counts[item.tab])}
            </button>
          ))}
        </div>
        <div className={styles.body} role="tabpanel">
          {tab !== 'links' && files.state === 'loading' && <p className={styles.note}>불러오는 중…</p>}
          {tab !== 'links' && files.state === 'failed' && (
            <p className={styles.note} role="alert">
              {files.error}
            </p>
          )}
          {tab === 'media' && files.state === 'loaded' && <MediaTab media={split.media} {...props} />}
          {tab === 'files' && files.state === 'loaded' && <FilesTab files={split.files} {...props} />}
          {tab === 'links' && <LinksTab links={links} openExternal={props.openExternal} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Headings serve as React keys, so `sections` must not repeat one. Callers meet this by grouping
 * lists already sorted by date; in an unsorted list, a month could be split into two sections.
 */
function Sections<T>({
  sections,
  grid,
  render,
}: {
  sections: MonthSection<T>[];
  grid?: boolean;
  render(item: T, index: number): ReactNode;
}) {
  // `render` gets the index within its own section, starting again at 0 for each month, and has to
  // put a key on the element it returns.
  return sections.map((section) => (
    <section key={section.heading} aria-label={section.heading}>
      <h3 className={styles.heading}>{section.heading}</h3>
      <div className={grid ? styles.grid : undefined}>{section.items.map(render)}</div>
    </section>
  ));
}

function MediaTab({ media, download, openGallery }: { media: FileEntry[] } & RoomDrawerProps) {
  if (media.length === 0) return <p className={styles.note}>주고받은 사진·동영상이 없어요</p>;
  // The gallery holds pictures only, so positions are counted without videos. With media [p1, v1,
  // p2], clicking p2 opens [p1, p2] at index 1, not 2.
  const pictures = media.filter((f) => !isVideo(f));
  const activate = (file: FileEntry) => {
    // Videos are downloaded, not shown in the gallery.
    if (isVideo(file)) {
      void download(file.url, file.name);
      return;
    }
    // `indexOf` compares by identity, which works because filtering and grouping pass on the same
    // entry objects.
    openGallery(
      pictures.map((f) => ({ url: f.url, name: f.name })),
      pictures.indexOf(file),
    );
  };
  return (
    <Sections
      sections={groupByMonth(media)}
      grid
      render={(file) => <MediaTile key={file.id} file={file} onActivate={() => activate(file)} />}
    />
  );
}

/**
 * A component of its own so that each tile can call the picture hook; a hook cannot be called
 * inside the `render` callback's loop.
 */
function MediaTile({ file, onActivate }: { file: FileEntry; onActivate(): void }) {
  const video = isVideo(file);
  // The hook runs for videos too, with undefined, to keep the hook order fixed. While there is no
  // `src`, a picture's tile stays blank but keeps its name as label.
  const src = useProtectedPicture(video ? undefined : file.url);
  return (
    <button
      type="button"
      className={styles.tile}
      title={file.name}
      aria-label={file.name}
      onClick={onActivate}
    >
      {video ? <span aria-hidden="true">▶</span> : src && <img src={src} alt="" />}
    </button>
  );
}

/**
 * The whole row is the download button; the badge is hidden from assistive technology because the
 * name beside it already carries the extension.
 */
function FilesTab({ files, download }: { files: FileEntry[] } & RoomDrawerProps) {
  if (files.length === 0) return <p className={styles.note}>주고받은 파일이 없어요</p>;
  return (
    <Sections
      sections={groupByMonth(files)}
      render={(file) => (
        <button
          key={file.id}
          type="button"
          className={styles.row}
          title="받기"
          onClick={() => void download(file.url, file.name)}
        >
          <span className={styles.fileBadge} aria-hidden="true">
            {extensionLabel(file.name)}
          </span>
          <span className={styles.rowText}>
            <span className={styles.name}>{file.name}</span>
            <span className={styles.sub}>{fileMetaLine(file)}</span>
          </span>
        </button>
      )}
    />
  );
}

/**
 * One message can contain the same address twice, giving equal time and URL, so the row key also
 * includes the index.
 */
function LinksTab({ links, openExternal }: { links: LinkItem[]; openExternal(url: string): void }) {
  if (links.length === 0) return <p className={styles.note}>주고받은 링크가 없어요</p>;
  return (
    <Sections
      sections={groupByMonth(links)}
      render={(link, index) => (
        <button
          key={`${link.createAt}-${index}-${link.url}`}
          type="button"
          className={styles.row}
          title="열기"
          onClick={() => openExternal(link.url)}
        >
          <span className={styles.fileBadge} aria-hidden="true">
            🔗
          </span>
          <span className={styles.rowText}>
            <span className={styles.name}>{linkText(link.url)}</span>
            <span className={styles.sub}>
              {link.nickname} · {formatPlainDate(link.createAt)}
            </span>
          </span>
        </button>
      )}
    />
  );
}
