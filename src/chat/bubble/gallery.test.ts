/*
 * Checks which pictures galleryFor offers to the viewer and where it starts, over one small room
 * shared by the tests. The room mixes a file among pictures, a deleted message and a thread reply,
 * so each of these exclusions shows up in the expected list.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../../net/records.ts';
import { makeMessage } from '../../testing/records.ts';
import { galleryFor } from './gallery.ts';

const picture = (id: string): Attachment => ({
  id,
  name: `${id}.png`,
  size: 1,
  image: true,
  url: `/api/files/${id}`,
});
const file: Attachment = { id: 'doc', name: 'doc.pdf', size: 1, image: false, url: '/api/files/doc' };

/**
 * The file sits between two pictures, so the viewer's index must count pictures and not
 * attachments.
 */
const first = makeMessage('m1', { attachments: [picture('a'), file, picture('b')] });
const deleted = makeMessage('m2', { attachments: [picture('x')], deleted: true });
const reply = makeMessage('m3', { attachments: [picture('t1'), picture('t2')], threadRootId: 'm1' });
const last = makeMessage('m4', { attachments: [picture('c')] });
const room = [first, deleted, reply, last];

describe('galleryFor', () => {
  it('lists the main stream pictures in order, skipping files, thread replies and removed messages', () => {
    // Pressing c gives index 2, after a and b; doc, x, t1 and t2 take no place.
    expect(galleryFor(room, last, 'c')).toEqual({
      items: [
        { url: '/api/files/a', name: 'a.png' },
        { url: '/api/files/b', name: 'b.png' },
        { url: '/api/files/c', name: 'c.png' },
      ],
      index: 2,
    });
  });

  it("falls back to the message's own pictures when the pressed one is not in the stream", () => {
    expect(galleryFor(room, reply, 't2')).toEqual({
      items: [
        { url: '/api/files/t1', name: 't1.png' },
        { url: '/api/files/t2', name: 't2.png' },
      ],
      index: 1,
    });
  });
});
