/*
 * Renders the avatar component in a test DOM and checks what it draws: initials, colours, the
 * presence dot, and a downloaded picture in place of the initials. Picture tests wrap the
 * component in a services provider holding a real picture cache, whose download function is
 * replaced by promises the test settles by hand. That makes the state before, after and instead of
 * a finished download observable in turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ProtectedPictureCache } from '../picture/ProtectedPictureCache.ts';
import { UiServicesProvider } from '../services/UiServices.tsx';
import { Avatar } from './Avatar.tsx';

/**
 * Builds a new cache for each call, so no picture carries over between tests. Requests and answers
 * grow together, because the promise executor runs at once: answers[n] settles the request at
 * requests[n].
 */
function picturesServer() {
  const requests: string[] = [];
  const answers: Array<{ resolve: (blob: Blob) => void; reject: (error: Error) => void }> = [];
  const pictures = new ProtectedPictureCache({
    fetchBlob: (path) => {
      requests.push(path);
      return new Promise<Blob>((resolve, reject) => answers.push({ resolve, reject }));
    },
    objectUrls: { create: () => `blob:local/${requests.length}`, revoke: () => {} },
  });
  const services = { pictures, downloadFile: async () => {} };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiServicesProvider services={services}>{children}</UiServicesProvider>
  );
  return { requests, answers, wrapper };
}

describe('Avatar', () => {
  it('draws initials on the seeded colour with the name as accessible name and a presence dot', () => {
    render(<Avatar name="홍길동" colorSeed="홍길동" presence="dnd" size={40} />);
    const face = screen.getByRole('img', { name: '홍길동' });
    // An all-Hangul name is cut to its last two syllables, so the first one is missing here.
    expect(face).toHaveTextContent('길동');
    // The seed hashes to index 6, which picks this colour pair. The font is 40 × 0.38 = 15.2,
    // rounded to 15.
    expect(face).toHaveStyle({ backgroundColor: '#ccfbf1', color: '#115e59', fontSize: '15px' });
    const dot = screen.getByRole('img', { name: '다른 용무 중' });
    expect(dot).toHaveAttribute('title', '다른 용무 중');
    // 40 × 0.28 = 11.2 rounds to 11, within the limits of 7 and 14.
    expect(dot).toHaveStyle({ width: '11px', borderWidth: '2px' });
  });

  it('uses group initials for groups and shows no dot without a presence', () => {
    render(<Avatar name="개발 1팀" group />);
    expect(screen.getByRole('img', { name: '개발 1팀' })).toHaveTextContent('개발');
    // The face itself has the img role, so a single match means that no dot was drawn.
    expect(screen.getAllByRole('img')).toHaveLength(1);
  });

  it('loads an /api/users/ picture once for two avatars, showing initials until it arrives', async () => {
    const { requests, answers, wrapper } = picturesServer();
    render(
      <>
        <Avatar name="Kim" pictureUrl="/api/users/u1/avatar" />
        <Avatar name="Kim again" pictureUrl="/api/users/u1/avatar" />
      </>,
      { wrapper },
    );
    expect(screen.getByRole('img', { name: 'Kim' })).toHaveTextContent('KI');
    // Both avatars ask for the same path, and the cache turns that into one download.
    expect(requests).toEqual(['/api/users/u1/avatar']);

    // The async act lets the promise callbacks and the state updates they cause finish before the
    // DOM is read.
    await act(async () => answers[0].resolve(new Blob(['x'])));
    // Selects by tag, since the face is a span with the img role and the picture's empty alt keeps
    // it out of role queries.
    const pictures = document.querySelectorAll('img');
    expect(pictures).toHaveLength(2);
    expect(pictures[0]).toHaveAttribute('src', 'blob:local/1');
  });

  // One address fails the prefix check by its host, one by its folder, and the last has the right
  // prefix but climbs out with a dot segment.
  it.each(['https://elsewhere.example/me.png', '/api/files/f1', '/api/users/../files/f1'])(
    'ignores the picture address %s and draws initials',
    (address) => {
      const { requests, wrapper } = picturesServer();
      render(<Avatar name="Lee" pictureUrl={address} />, { wrapper });
      expect(requests).toEqual([]);
      expect(document.querySelector('img')).toBeNull();
      expect(screen.getByRole('img', { name: 'Lee' })).toHaveTextContent('LE');
    },
  );

  it('falls back to initials when the download fails or the picture cannot be drawn', async () => {
    const { answers, wrapper } = picturesServer();
    const { rerender } = render(<Avatar name="Park" pictureUrl="/api/users/u1/avatar" />, { wrapper });
    await act(async () => answers[0].reject(new Error('404')));
    expect(screen.getByRole('img', { name: 'Park' })).toHaveTextContent('PA');

    // A new path starts a second request, so its answer is at index 1 and the earlier failure does
    // not count against it.
    rerender(<Avatar name="Park" pictureUrl="/api/users/u2/avatar" />);
    await act(async () => answers[1].resolve(new Blob(['x'])));
    // The download succeeded this time, so the initials can come back only through the image's
    // error handler.
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Park' })).toHaveTextContent('PA');
  });
});
