// The emoticon feature of one window: its catalogue, the services its pickers use, and the simple
// emoji panel bound to them for the note windows. Built once by the window context.
import type { ComponentType } from 'react';
import type { ServerApi } from '../net/ServerApi.ts';
import type { KeyValueStore } from '../platform/keyValueStorage.ts';
import { EmoticonCatalog } from './EmoticonCatalog.ts';
import type { EmoticonReportTarget, PickerServices } from './pickerServices.ts';
import { pointerHints } from './pointerHints.ts';

const SimpleEmojiPanel = lazyPart(() => import('./SimpleEmojiPanel.tsx').then((m) => m.SimpleEmojiPanel));

import { lazyPart } from '../ui/lazy/lazyPart.tsx';

export interface NoteEmojiPanelProps {
  onPick(text: string): void;
  onClose(): void;
}

export interface EmoticonFeature {
  catalog: EmoticonCatalog;
  services: PickerServices;
  /** The simple emoji panel with Unicode emoji only, as the note windows insert them. */
  NoteEmojiPanel: ComponentType<NoteEmojiPanelProps>;
  /** The signed-in user went away. */
  reset(): void;
}

export interface EmoticonFeatureDeps {
  api: Pick<
    ServerApi,
    'emoticonLibrary' | 'uploadRoomEmoticons' | 'renameRoomEmoticon' | 'removeRoomEmoticon'
  >;
  /** The local settings store shared by the windows (recent and favourite lists). */
  settings: Pick<KeyValueStore, 'get' | 'set'>;
  absoluteUrl(path: string): string;
  /** Whether the primary pointer is coarse (a touch screen), asked once at start. */
  coarsePointer: boolean;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  openReport(target: EmoticonReportTarget): void;
  now?: () => number;
}

export function createEmoticonFeature(deps: EmoticonFeatureDeps): EmoticonFeature {
  const catalog = new EmoticonCatalog({ api: deps.api, absoluteUrl: deps.absoluteUrl, now: deps.now });
  const services: PickerServices = {
    catalog,
    lists: deps.settings,
    hints: pointerHints(deps.coarsePointer),
    touch: deps.coarsePointer,
    api: deps.api,
    askConfirm: deps.askConfirm,
    openReport: deps.openReport,
  };
  // Made once per window, not per drawing, so React sees the same component for the window's life.
  // biome-ignore lint/correctness/noComponentHookFactories: bound once to this window's services
  function NoteEmojiPanel({ onPick, onClose }: NoteEmojiPanelProps) {
    return (
      <SimpleEmojiPanel
        services={services}
        customEmoji={false}
        onPick={(text) => onPick(text)}
        onClose={onClose}
      />
    );
  }
  return { catalog, services, NoteEmojiPanel, reset: () => catalog.reset() };
}
