/*
 * Drives the emoticon catalogue against a fake server and a clock that moves only when a test
 * advances it. The loading cases count requests to show when a load is shared, skipped as still
 * fresh, retried or dropped. Holding a response open lets a test act while a load is still
 * running. The rest checks how loaded sources are indexed, announced to observers and listed as
 * company packs.
 */
import { describe, expect, it } from 'vitest';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { CATALOG_FRESH_MS, EmoticonCatalog } from './EmoticonCatalog.ts';
import { hexId, pic, source } from './emoticonsTestKit.ts';

/**
 * The catalogue reads the time through a closure over now, so advance takes effect on its next
 * check without any timers. The server's answer is set before the first load, and each test gets
 * its own server and catalogue.
 */
function setup() {
  const server = new FakeServerApi();
  let now = 1_000_000;
  const catalog = new EmoticonCatalog({
    api: server.api,
    absoluteUrl: (path) => `https://chat.test${path}`,
    now: () => now,
  });
  const library = [
    source('company', 'company', [pic('ok')]),
    source('s1', 'room', [pic('ok2')], { roomId: 'r1' }),
  ];
  server.answer('emoticonLibrary', library);
  return {
    server,
    catalog,
    library,
    advance: (ms: number) => {
      now += ms;
    },
    requests: () => server.callsOf('emoticonLibrary').length,
  };
}

describe('EmoticonCatalog loading', () => {
  it('shares one request among callers and stays fresh for a minute', async () => {
    const t = setup();
    await Promise.all([t.catalog.ensureLoaded(), t.catalog.ensureLoaded(), t.catalog.ensureLoaded()]);
    await t.catalog.ensureLoaded();
    expect(t.requests()).toBe(1);
    // The limit is exclusive: one millisecond before CATALOG_FRESH_MS the loaded catalogue is
    // still used, and at exactly that age a new request goes out.
    t.advance(CATALOG_FRESH_MS - 1);
    await t.catalog.ensureLoaded();
    expect(t.requests()).toBe(1);
    t.advance(1);
    await t.catalog.ensureLoaded();
    expect(t.requests()).toBe(2);
  });

  it('a forced call joins a running load, and makes a new one once it has finished', async () => {
    const t = setup();
    const held = t.server.holdNext('emoticonLibrary');
    const first = t.catalog.ensureLoaded();
    const forced = t.catalog.ensureLoaded(true);
    // The count has to be taken while the response is held. It shows that the forced call joined
    // the running load instead of sending a second request.
    expect(t.requests()).toBe(1);
    held.resolve();
    await Promise.all([first, forced]);
    await t.catalog.ensureLoaded(true);
    expect(t.requests()).toBe(2);
  });

  it('keeps the previous catalogue after a failed load, says nothing, and tries again next time', async () => {
    const t = setup();
    await t.catalog.ensureLoaded();
    t.advance(CATALOG_FRESH_MS);
    t.server.failNext('emoticonLibrary');
    // The failure does not reach the caller. The clock stays put before the next call, so the
    // third request shows that a failed load does not count as a fresh one: first load, failed
    // load, retry.
    await expect(t.catalog.ensureLoaded()).resolves.toBeUndefined();
    expect(t.catalog.entryById(hexId('ok'))?.name).toBe('ok');
    await t.catalog.ensureLoaded();
    expect(t.requests()).toBe(3);
  });

  it('indexes entries with their source fields and tells observers after each replacement', async () => {
    const t = setup();
    let told = 0;
    t.catalog.subscribe(() => told++);
    await t.catalog.ensureLoaded();
    expect(told).toBe(1);
    expect(t.catalog.entryById(hexId('ok2'))).toMatchObject({
      sourceId: 's1',
      sourceType: 'room',
      roomId: 'r1',
    });
    expect(t.catalog.emojiEntries().map((e) => e.name)).toEqual(['ok', 'ok2']);
    // The catalogue supplies the path and the absoluteUrl given in setup adds the host in front.
    expect(t.catalog.pictureUrl(hexId('ok'))).toBe(`https://chat.test/api/emoticons/${hexId('ok')}/image`);
  });

  it('empties at sign-out, drops a load still running then, and loads afresh next time', async () => {
    const t = setup();
    await t.catalog.ensureLoaded();
    t.advance(CATALOG_FRESH_MS);
    const held = t.server.holdNext('emoticonLibrary');
    // Not awaited, because this load cannot finish until held.resolve() is called, and the reset
    // has to happen before that.
    void t.catalog.ensureLoaded();
    t.catalog.reset();
    held.resolve();
    // Lets the late response run through its handlers first. Without this wait the sources would
    // be empty simply because nothing had arrived yet, and the check below would prove nothing.
    await flushPromises();
    expect(t.catalog.sources()).toEqual([]);
    expect(t.catalog.state.lastLoadAt).toBe(0);
    await t.catalog.ensureLoaded();
    // The clock has not moved since the reset, so the third request shows that sign-out also
    // cleared the freshness: first load, dropped load, new load.
    expect(t.requests()).toBe(3);
    expect(t.catalog.sources()).toHaveLength(2);
  });
});

describe('EmoticonCatalog company packs', () => {
  it('lists each company set with its items as a pack, named or "회사 이모지"', async () => {
    const t = setup();
    // Replaces the library from setup before anything is loaded. 'p1' is of type pack and must be
    // left out, while 'c2' is given no name here and falls back to the general label. Each item
    // carries its source's id as packId.
    t.server.answer('emoticonLibrary', [
      source('c1', 'company', [pic('a')], { name: '우리 이모지' }),
      source('p1', 'pack', [pic('s', 'sticker')]),
      source('c2', 'company', [pic('b')]),
    ]);
    await t.catalog.ensureLoaded();
    expect(t.catalog.companyPacks().map((p) => [p.id, p.name, p.items.map((i) => i.packId)])).toEqual([
      ['c1', '우리 이모지', ['c1']],
      ['c2', '회사 이모지', ['c2']],
    ]);
  });
});
