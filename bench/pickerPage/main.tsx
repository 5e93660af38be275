// The page of the picker benchmark: the real media picker over a catalogue of a few thousand
// entries, opened and searched on the page's command. Each command resolves once the frame that
// shows its result has been painted (the second animation frame after the change).

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme.css';
import { EmoticonCatalog } from '../../src/emoticons/EmoticonCatalog.ts';
import { MediaPicker } from '../../src/emoticons/MediaPicker.tsx';
import { pointerHints } from '../../src/emoticons/roomSetRights.ts';
import type { Emoticon, EmoticonSource, Room } from '../../src/net/records.ts';
import { createMemorySettingsStore } from '../../src/platform/settingsStore.ts';

const WORDS = [
  'smile',
  'party',
  'coffee',
  'deploy',
  'check',
  'thanks',
  'review',
  'bug',
  '확인',
  '웃음',
  '축하',
  '커피',
];

function library(entries: number): EmoticonSource[] {
  const sets: EmoticonSource[] = [
    { id: 'company', type: 'company', name: '회사 이모지', items: [] },
    { id: 'room-r1', type: 'room', roomId: 'r1', items: [] },
    { id: 'pack', type: 'pack', name: '스티커', items: [] },
  ];
  for (let i = 0; i < entries; i++) {
    const item: Emoticon = {
      id: i.toString(16).padStart(32, '0'),
      name: `${WORDS[i % WORDS.length]}_${i}`,
      kind: i % 10 === 9 ? 'sticker' : 'emoji',
      createdBy: i % 3 === 0 ? 'me' : 'other',
    };
    sets[item.kind === 'sticker' ? 2 : i % 2].items.push(item);
  }
  return sets;
}

const room = { id: 'r1', type: 'group', name: '벤치방', ownerId: 'owner', members: [] } as unknown as Room;
const frame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
  );
/** A task of its own, after whatever the current frame still has to do. */
const task = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
/** The end of the next frame: its animation callbacks, style, layout and paint have run. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => void task().then(resolve)));

export interface Timing {
  /** Script, style and layout of the change, until the page could paint it. */
  work: number;
  /** Until the frame that shows it has been painted (includes waiting for that frame). */
  painted: number;
}

/** Runs `change` in a task of its own just after a paint, as an input event arrives. */
async function timed(change: () => void): Promise<Timing> {
  await frame();
  await task();
  const start = performance.now();
  change();
  await Promise.resolve();
  // Forces the style and layout the change needs, as the coming frame would.
  document.body.getBoundingClientRect();
  const work = performance.now() - start;
  await painted();
  return { work, painted: performance.now() - start };
}

declare global {
  interface Window {
    benchOpen(entries: number): Promise<Timing>;
    benchClose(): Promise<void>;
    benchType(text: string): Promise<Timing>;
  }
}

const root = createRoot(document.getElementById('root') as HTMLElement);
let catalog: EmoticonCatalog | undefined;

window.benchOpen = async (entries) => {
  const sources = library(entries);
  catalog = new EmoticonCatalog({
    api: { emoticonLibrary: async () => sources },
    absoluteUrl: (path) => path,
  });
  await catalog.ensureLoaded();
  const services = {
    catalog,
    lists: createMemorySettingsStore(),
    hints: pointerHints(false),
    touch: false,
    api: {
      uploadRoomEmoticons: async () => {},
      renameRoomEmoticon: async () => {},
      removeRoomEmoticon: async () => {},
    },
    askConfirm: async () => true,
    openReport: () => {},
  };
  return timed(() =>
    flushSync(() =>
      root.render(
        <MediaPicker
          services={services}
          room={room}
          rooms={[room]}
          meId="me"
          roomTitle={() => '벤치방'}
          initialTab="emoji"
          onEmoji={() => {}}
          onItem={() => {}}
          onKlipyGif={() => {}}
          onClose={() => {}}
        />,
      ),
    ),
  );
};

window.benchClose = async () => {
  root.render(null);
  await frame();
};

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** Puts `text` into the search field as one input event, as a key press would. */
window.benchType = async (text) => {
  const field = document.querySelector<HTMLInputElement>('input[type="search"]');
  if (!field || !valueSetter) throw new Error('no search field');
  return timed(() => {
    valueSetter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
};
