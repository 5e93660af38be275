// What the room drawer shows: media and other files of the room's file list, links found in the
// loaded messages, each list newest first and cut into month sections.
import type { FileEntry, Message } from '../../net/records.ts';
import { formatCompactFileSize, formatMonthHeading, formatPlainDate } from '../../ui/format/formats.ts';

export const DRAWER_LOAD_FAILED = '불러오지 못했습니다.';

export type DrawerTab = 'media' | 'files' | 'links';

export const DRAWER_TABS: readonly { tab: DrawerTab; label: string }[] = [
  { tab: 'media', label: '사진·동영상' },
  { tab: 'files', label: '파일' },
  { tab: 'links', label: '링크' },
];

export interface LinkItem {
  url: string;
  /** The sender's nickname; empty when unknown. */
  nickname: string;
  createAt: number;
}

export interface MonthSection<T> {
  heading: string;
  items: T[];
}

/** Pictures and videos; everything else is a file. */
export function isMedia(file: Pick<FileEntry, 'image' | 'mimeType'>): boolean {
  return file.image || (file.mimeType ?? '').startsWith('video/');
}

export function isVideo(file: Pick<FileEntry, 'image' | 'mimeType'>): boolean {
  return !file.image && (file.mimeType ?? '').startsWith('video/');
}

export function newestFirst<T extends { createAt: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => b.createAt - a.createAt);
}

export function splitFiles(files: readonly FileEntry[]): { media: FileEntry[]; files: FileEntry[] } {
  const sorted = newestFirst(files);
  return { media: sorted.filter(isMedia), files: sorted.filter((f) => !isMedia(f)) };
}

const LINK_PATTERN = /https?:\/\/[^\s<>"')]+/g;

/** Every web address in the shown text of the loaded messages, newest first. */
export function collectLinks(messages: readonly Message[]): LinkItem[] {
  const links: LinkItem[] = [];
  for (const message of messages) {
    if (message.hidden || message.deleted || !message.content) continue;
    for (const match of message.content.matchAll(LINK_PATTERN)) {
      links.push({ url: match[0], nickname: message.sender?.nickname ?? '', createAt: message.createAt });
    }
  }
  return newestFirst(links);
}

/** Consecutive items of the same month form one section. */
export function groupByMonth<T extends { createAt: number }>(items: readonly T[]): MonthSection<T>[] {
  const sections: MonthSection<T>[] = [];
  for (const item of items) {
    const heading = formatMonthHeading(item.createAt);
    const last = sections.at(-1);
    if (last && last.heading === heading) last.items.push(item);
    else sections.push({ heading, items: [item] });
  }
  return sections;
}

/** "파일 3"; the bare label without anything to count. */
export function tabLabel(label: string, count: number): string {
  return count > 0 ? `${label} ${count}` : label;
}

/** The address as shown in the links tab, without its scheme. */
export function linkText(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

/** "13KB · 2024. 3. 7." followed by " · {uploader}" when known. */
export function fileMetaLine(file: Pick<FileEntry, 'size' | 'createAt' | 'uploaderNickname'>): string {
  const line = `${formatCompactFileSize(file.size)} · ${formatPlainDate(file.createAt)}`;
  return file.uploaderNickname ? `${line} · ${file.uploaderNickname}` : line;
}
