/*
 * Table tests for how a window finds out what it is. Query strings, in one table with paths, go
 * through readLaunchParams and then selectWindowRole; the role must equal the expected one, and
 * isSecondaryWindow is checked on that same role. The last table feeds host signals to
 * detectHostFlags. The functions under test keep no state, so rows can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { detectHostFlags } from './hostFlags.ts';
import { isSecondaryWindow, readLaunchParams, selectWindowRole } from './launchParams.ts';

describe('window role from the launch parameters', () => {
  // Rows with several parameters pin the precedence: `?room=r1&call=r2&note=n1` is a call to r2,
  // because call is tested before note and room, and it is video because `video` is absent. An
  // unknown profile such as `admin` reads as absent, so the next parameter decides.
  it.each([
    ['', { kind: 'main' }],
    ['?room=r1', { kind: 'chat', roomId: 'r1' }],
    ['?note=n1', { kind: 'note', noteId: 'n1' }],
    ['?compose=u1', { kind: 'compose', userId: 'u1' }],
    ['?compose=new', { kind: 'compose' }],
    ['?call=r1', { kind: 'call', roomId: 'r1', video: true }],
    ['?call=r1&video=0', { kind: 'call', roomId: 'r1', video: false }],
    ['?call=r1&video=1', { kind: 'call', roomId: 'r1', video: true }],
    ['?profile=my', { kind: 'profile', profile: 'my' }],
    ['?profile=prefs', { kind: 'profile', profile: 'prefs' }],
    ['?profile=friend&user=u2', { kind: 'profile', profile: 'friend', userId: 'u2' }],
    ['?profile=admin', { kind: 'main' }],
    ['?profile=admin&room=r1', { kind: 'chat', roomId: 'r1' }],
    ['?photo', { kind: 'photo' }],
    ['?room=r1&photo=1', { kind: 'photo' }],
    ['?room=r1&profile=edit', { kind: 'profile', profile: 'edit' }],
    ['?room=r1&call=r2&note=n1', { kind: 'call', roomId: 'r2', video: true }],
    ['?compose=u1&note=n1&room=r1', { kind: 'note', noteId: 'n1' }],
    ['?room=r1&compose=new', { kind: 'compose' }],
    ['?user=u1&video=0', { kind: 'main' }],
    ['?room=%E3%84%B1%2F1', { kind: 'chat', roomId: 'ㄱ/1' }],
  ])('%s gives %o', (search, role) => {
    // No path is passed, so it defaults to "/" and no row here can become the console.
    const chosen = selectWindowRole(readLaunchParams(search));
    expect(chosen).toEqual(role);
    expect(isSecondaryWindow(chosen)).toBe(role.kind !== 'main');
  });
});

describe("the operators' console", () => {
  // Trailing slashes are stripped and the whole path is compared, so `/admin/` matches while
  // `/administration` and `/x/admin` do not. On a match the query no longer matters.
  it.each([
    ['/admin', '', { kind: 'admin' }],
    ['/admin/', '', { kind: 'admin' }],
    ['/admin', '?room=r1', { kind: 'admin' }],
    ['/', '?room=r1', { kind: 'chat', roomId: 'r1' }],
    ['/administration', '', { kind: 'main' }],
    ['/x/admin', '', { kind: 'main' }],
  ])('%s%s gives %o, a window that signs in of its own', (pathname, search, role) => {
    const chosen = selectWindowRole(readLaunchParams(search, pathname));
    expect(chosen).toEqual(role);
    // Admin and main both count as not secondary, which leaves the chat row as the one true case.
    expect(isSecondaryWindow(chosen)).toBe(role.kind === 'chat');
  });
});

describe('host flags', () => {
  // The first row has both signals at once: the phone wins and desktop stays false. `as const`
  // keeps 'android' and 'ios' as literal types, which the signals' type needs.
  it.each([
    [
      { phonePlatform: 'android', desktopBridgePresent: true },
      { phone: true, desktop: false, browser: false, android: true },
    ],
    [
      { phonePlatform: 'ios', desktopBridgePresent: false },
      { phone: true, desktop: false, browser: false, android: false },
    ],
    [{ desktopBridgePresent: true }, { phone: false, desktop: true, browser: false, android: false }],
    [{ desktopBridgePresent: false }, { phone: false, desktop: false, browser: true, android: false }],
  ] as const)('%o gives %o', (signals, flags) => {
    expect(detectHostFlags(signals)).toEqual(flags);
  });
});
