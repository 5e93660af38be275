// The files tab ("파일함"): every file shared in the user's rooms, newest first as the server sends
// them, with a kind filter, a search over name, sender and room, and rows that open, save or lead to
// the file's room. Rows are drawn only where they are on screen, so a box of thousands stays smooth.
import { ArrowLeft, Settings } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { errorText } from '../../net/apiClient.ts';
import type { FileEntry, Room } from '../../net/records.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import { IconButton } from '../../ui/button/IconButton.tsx';
import type { FileDownload } from '../../ui/download/fileDownload.ts';
import { PanelFilters } from '../../ui/panel/PanelFilters.tsx';
import { PanelSearchField, PanelSearchToggle } from '../../ui/panel/PanelSearch.tsx';
import { VirtualRows } from '../../ui/panel/VirtualRows.tsx';
import { EmptyState, ErrorState } from '../../ui/states/index.ts';
import styles from './FileBox.module.css';
import { FileRow } from './FileRow.tsx';
import {
  FILE_KINDS,
  type FileKind,
  fileBoxArea,
  fileDetailLine,
  roomNamesOf,
  SEARCH_PLACEHOLDER,
  shownFiles,
} from './fileBoxRules.ts';

export interface FileBoxNavigation {
  store: ReadableStore<{ searchOpen: boolean }>;
  toggleSearch(): void;
  setTab(tab: 'settings'): void;
}

export interface FileBoxProps {
  /** Lists every file of the user's rooms (`GET /api/files`). */
  loadFiles(): Promise<FileEntry[]>;
  /** The chat store's rooms, which name the rooms files came from. */
  rooms: ReadableStore<{ rooms: readonly Room[] }>;
  navigation: FileBoxNavigation;
  /** Shows a picture in the image viewer. */
  showPicture(url: string, name: string): void;
  /** Opens a room in place or in its chat window, whichever this window does. */
  openRoom(roomId: string): unknown;
  download: FileDownload;
  /** The panel back button, or undefined when it is hidden. */
  back: (() => void) | undefined;
  now?: () => number;
}

// Close to the measured height of a row, so the scrollbar does not drift as rows are measured.
const ROW_HEIGHT = 60;

export function FileBox({
  loadFiles,
  rooms,
  navigation,
  showPicture,
  openRoom,
  download,
  back,
  now = Date.now,
}: FileBoxProps) {
  const [files, setFiles] = useState<readonly FileEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [kind, setKind] = useState<FileKind>('all');
  const [query, setQuery] = useState('');
  const searchOpen = useStore(navigation.store, (s) => s.searchOpen);
  const roomList = useStore(rooms, (s) => s.rooms);

  // Answers that come back after the box went away are dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads once each time the box is shown (and on retry), whatever the caller passes on redraws.
  const loadRef = useRef(loadFiles);
  loadRef.current = loadFiles;
  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const list = await loadRef.current();
      if (alive.current) setFiles(list);
    } catch (failure) {
      if (alive.current) setError(errorText(failure));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const roomNames = useMemo(() => roomNamesOf(roomList), [roomList]);
  const shown = useMemo(() => shownFiles(files, kind, query, roomNames), [files, kind, query, roomNames]);
  const area = fileBoxArea({ loading, error, total: files.length, shown: shown.length });
  // List times change only at midnight; the clock is read again when the files change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the files are the reason to look again
  const nowValue = useMemo(() => now(), [now, files]);

  const onOpen = useCallback(
    (file: FileEntry) => {
      if (file.image) showPicture(file.url, file.name);
      else void download(file.url, file.name);
    },
    [showPicture, download],
  );
  const onOpenRoom = useCallback(
    (file: FileEntry) => {
      if (file.roomId) void openRoom(file.roomId);
    },
    [openRoom],
  );
  const onSave = useCallback((file: FileEntry) => void download(file.url, file.name), [download]);

  return (
    <section className={styles.panel} aria-label="파일함">
      <header className={styles.header}>
        {back && (
          <button type="button" className={styles.tool} title="뒤로" aria-label="뒤로" onClick={back}>
            <ArrowLeft size={18} aria-hidden="true" />
          </button>
        )}
        <h2 className={styles.heading}>파일함</h2>
        <PanelSearchToggle open={searchOpen} onToggle={navigation.toggleSearch} />
        <IconButton
          label="설정"
          icon={Settings}
          size={18}
          className={styles.tool}
          onClick={() => navigation.setTab('settings')}
        />
      </header>
      {searchOpen && (
        <PanelSearchField
          label={SEARCH_PLACEHOLDER}
          value={query}
          onChange={setQuery}
          onClose={navigation.toggleSearch}
        />
      )}
      <PanelFilters
        label="파일 종류"
        options={FILE_KINDS}
        value={kind}
        onChoose={(value) => setKind(value)}
      />
      {area.kind === 'loading' && (
        <p className={styles.loading} role="status">
          불러오는 중…
        </p>
      )}
      {area.kind === 'error' && <ErrorState message={area.message} onRetry={load} retrying={loading} />}
      {area.kind === 'empty' && <EmptyState title={area.title} description={area.line} />}
      {area.kind === 'rows' && (
        <FileRows
          files={shown}
          detail={(file) => fileDetailLine(file, roomNames)}
          now={nowValue}
          onOpen={onOpen}
          onOpenRoom={onOpenRoom}
          onSave={onSave}
        />
      )}
    </section>
  );
}

interface FileRowsProps {
  files: readonly FileEntry[];
  detail(file: FileEntry): string;
  now: number;
  onOpen(file: FileEntry): void;
  onOpenRoom(file: FileEntry): void;
  onSave(file: FileEntry): void;
}

function FileRows({ files, detail, now, onOpen, onOpenRoom, onSave }: FileRowsProps) {
  return (
    <VirtualRows
      items={files}
      keyOf={(file) => file.id}
      rowHeight={ROW_HEIGHT}
      label="파일 목록"
      renderRow={(file, focus) => (
        <FileRow
          tabIndex={focus.tabIndex}
          file={file}
          detail={detail(file)}
          now={now}
          onOpen={onOpen}
          onOpenRoom={onOpenRoom}
          onSave={onSave}
        />
      )}
    />
  );
}
