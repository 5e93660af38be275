// A message bubble drawn for a test: a fake host and actions that record, real UI services over a
// picture cache whose downloads never finish unless told, and the room's two members. Tests only.
import { render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createMemoryLookup } from '../../net/messageText/index.ts';
import type { Attachment, Message } from '../../net/records.ts';
import { makeMember, makeUser } from '../../testing/records.ts';
import { ProtectedPictureCache } from '../../ui/picture/ProtectedPictureCache.ts';
import { UiServicesProvider } from '../../ui/services/UiServices.tsx';
import { testReactionPicker } from '../pickerTestKit.tsx';
import { type BubbleHost, BubbleHostProvider } from './BubbleHost.tsx';
import type { BubbleActions } from './bubbleCommands.ts';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble.tsx';

/**
 * setup() takes this user's id as the host's meId and compares the sender with it, so a message
 * sent by `me` is drawn as one's own.
 */
export const me = makeUser('me', { nickname: '나나' });
export const other = makeUser('u1', { nickname: '민지' });
export const members = [makeMember(me), makeMember(other)];
export const emoticonId = 'e'.repeat(32);

export const picture = (id: string): Attachment => ({
  id,
  name: `${id}.png`,
  size: 10,
  image: true,
  url: `/api/files/${id}`,
  width: 400,
  height: 300,
});
export const file = (id: string, size = 2048): Attachment => ({
  id,
  name: `${id}.pdf`,
  size,
  image: false,
  url: `/api/files/${id}`,
});

/**
 * Draws one bubble inside both providers and hands back the fakes to assert on. `hostFields`
 * replaces single host members and `props` single bubble props. The returned `host` includes its
 * replacements, but the returned `actions` are always the default mocks: a test that passes its
 * own `actions` in `props` must assert on those instead. For a picture to finish loading, pass a
 * `fetchBlob` that resolves.
 */
export function setup(
  message: Message,
  props: Partial<MessageBubbleProps> = {},
  hostFields: Partial<BubbleHost> = {},
  fetchBlob = vi.fn((_path: string) => new Promise<Blob>(() => {})),
) {
  const downloads: string[] = [];
  const pictures = new ProtectedPictureCache({
    fetchBlob,
    objectUrls: { create: () => 'blob:x', revoke: () => {} },
  });
  // Keeps only the URL, in call order; the name a caller passes can still be read from the mock's
  // own calls.
  const downloadFile = vi.fn(async (url: string) => {
    downloads.push(url);
  });
  const host: BubbleHost = {
    meId: me.id,
    emoticons: createMemoryLookup([]),
    absoluteUrl: (path) => `https://chat.test${path}`,
    openExternal: vi.fn(),
    clipboard: { writeText: vi.fn(async () => {}), copyPicture: vi.fn(async () => true) },
    askConfirm: vi.fn(async () => true),
    showToast: vi.fn(),
    hapticTap: vi.fn(),
    openProfile: vi.fn(),
    openReport: vi.fn(),
    openGallery: vi.fn(),
    openImage: vi.fn(),
    // The room's stream is just the message under test, unless `hostFields` brings a longer one.
    roomMessages: () => [message],
    renderReactionPicker: testReactionPicker,
    ...hostFields,
  };
  const actions: BubbleActions = {
    retry: vi.fn(),
    discard: vi.fn(),
    delete: vi.fn(async () => {}),
    reply: vi.fn(),
    edit: vi.fn(),
    toggleReaction: vi.fn(),
    jump: vi.fn(),
    openThread: vi.fn(),
    pin: vi.fn(),
  };
  // A message without a sender compares undefined with the id, so it counts as someone else's and
  // is drawn with showSender on.
  const mine = message.sender?.id === me.id;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiServicesProvider services={{ pictures, downloadFile }}>
      <BubbleHostProvider host={host}>{children}</BubbleHostProvider>
    </UiServicesProvider>
  );
  // `props` is spread last, so it wins over the values above it, `mine` and `showSender` included.
  // Overriding `mine` alone leaves `showSender` as derived from the sender. Giving the providers
  // as `wrapper` keeps them in place when a test calls view.rerender.
  const view = render(
    <MessageBubble
      message={message}
      mine={mine}
      grouped={false}
      showSender={!mine}
      members={members}
      actions={actions}
      {...props}
    />,
    { wrapper },
  );
  return { host, actions, downloads, fetchBlob, view, row: view.container.firstElementChild as HTMLElement };
}

/**
 * The labels in document order, with the aria-label preferred to the text. It throws when no menu
 * is open or when the menu has no item, so it cannot be used to show that a menu is absent.
 */
export function menuLabels(): string[] {
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((item) => item.getAttribute('aria-label') ?? item.textContent ?? '');
}

/**
 * The nearest div at or above the element with exactly this text; getByText throws when no element
 * or several match.
 */
export const textBubble = (text: string) => screen.getByText(text).closest('div') as HTMLElement;
