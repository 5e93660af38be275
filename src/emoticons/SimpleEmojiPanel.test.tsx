/*
 * Drives the panel with user events over a real `EmoticonCatalog`, which is fed by a fake server,
 * and an in-memory settings store. Each test calls `setup` for its own server, catalogue, store
 * and spies, so nothing carries over between tests. Results are read back through roles and
 * accessible names, through the `onPick` and `onClose` spies, or from the stored recent list. The
 * catalogue has to be loaded before the panel is rendered, because the panel settles its opening
 * tab once, at mount.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createMemorySettingsStore } from '../platform/settingsStore.ts';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { EmoticonCatalog } from './EmoticonCatalog.ts';
import { hexId, pic, source } from './emoticonsTestKit.ts';
import { RECENT_EMOJIS_KEY, readList } from './recentLists.ts';
import { SimpleEmojiPanel } from './SimpleEmojiPanel.tsx';

/**
 * With no options there is one company pack of two pictures and no recent emoji. Only `company:
 * false` empties the library, and an absent `customEmoji` reaches the panel as undefined, so the
 * panel's own default of true applies.
 */
async function setup(options: { recent?: string[]; customEmoji?: boolean; company?: boolean } = {}) {
  const server = new FakeServerApi();
  server.answer(
    'emoticonLibrary',
    options.company === false
      ? []
      : [source('c1', 'company', [pic('확인'), pic('웃음')], { name: '바로 이모지' })],
  );
  const catalog = new EmoticonCatalog({ api: server.api, absoluteUrl: (path) => `https://chat.test${path}` });
  // Must come before `render`: a pack that arrived later would get its tab, but the panel would
  // already have opened on another one.
  await catalog.ensureLoaded();
  const lists = createMemorySettingsStore(
    options.recent ? { [RECENT_EMOJIS_KEY]: JSON.stringify(options.recent) } : {},
  );
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <SimpleEmojiPanel
      services={{ catalog, lists, touch: false }}
      customEmoji={options.customEmoji}
      onPick={onPick}
      onClose={onClose}
    />,
  );
  // Lets the load that the panel starts in its mount effect settle inside `act`, so the assertions
  // see the state after it.
  await act(flushPromises);
  // A function, so each use queries the document as it is then and not as it was after the first
  // render.
  const panel = () => screen.getByRole('dialog', { name: '이모지' });
  const selectedTab = () => within(panel()).getByRole('tab', { selected: true });
  return {
    lists,
    onPick,
    onClose,
    panel,
    selectedTab,
    loads: () => server.callsOf('emoticonLibrary').length,
  };
}

describe('SimpleEmojiPanel', () => {
  it.each([
    ['recent when it holds anything', { recent: ['🎉'] }, '최근 사용'],
    ['else the first company pack', {}, '바로 이모지'],
    ['else the faces', { company: false }, '표정'],
    ['the faces when custom emoji are off', { customEmoji: false }, '표정'],
  ])('opens on %s', async (_case, options, tab) => {
    const t = await setup(options);
    expect(t.selectedTab()).toHaveAccessibleName(tab);
  });

  it('forces a catalogue load on opening', async () => {
    const t = await setup();
    // One load is made by `setup` itself, the other by the panel on mount although the catalogue
    // is already filled.
    expect(t.loads()).toBe(2);
  });

  it('searches company pictures then built-in emoji, hiding the tabs while searching', async () => {
    const user = userEvent.setup();
    const t = await setup();
    await user.type(screen.getByRole('searchbox', { name: '이모지 검색' }), '웃음');
    expect(within(t.panel()).queryByRole('tab')).toBeNull();
    const cells = within(t.panel()).getAllByRole('button');
    // Of the pack's two pictures only the second contains the query, so it is the first cell, and
    // the built-in matches follow it.
    expect(cells[0]).toHaveAccessibleName('웃음 이모지');
    expect(cells[0]).toHaveAttribute('title', ':웃음:');
    expect(cells[1]).toHaveAccessibleName('😀');
    await user.clear(screen.getByRole('searchbox', { name: '이모지 검색' }));
    await user.type(screen.getByRole('searchbox', { name: '이모지 검색' }), 'qqq');
    expect(within(t.panel()).getByText('검색 결과가 없습니다.')).toBeVisible();
  });

  it('records picks as recent and passes them on, custom ones as :name:', async () => {
    const user = userEvent.setup();
    // Three stored values: a picture of the pack, a well-formed id the catalogue does not know,
    // and a plain emoji. Two of them can be drawn.
    const t = await setup({ recent: [`emo:${hexId('확인')}`, `emo:${'a'.repeat(32)}`, '👍'] });
    // Unknown custom emoji are skipped.
    expect(
      within(t.panel())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['확인 이모지', '👍']);
    await user.click(within(t.panel()).getByRole('button', { name: '확인 이모지' }));
    expect(t.onPick).toHaveBeenLastCalledWith(':확인:', expect.objectContaining({ id: hexId('확인') }));
    await user.click(within(t.panel()).getByRole('tab', { name: '하트' }));
    await user.click(within(t.panel()).getByRole('button', { name: '❤️' }));
    expect(t.onPick).toHaveBeenLastCalledWith('❤️');
    // The later pick stands first. Just the two newest are compared, so the rest of the list is
    // left open.
    expect(readList(t.lists, RECENT_EMOJIS_KEY).slice(0, 2)).toEqual(['❤️', `emo:${hexId('확인')}`]);
  });

  it('shows no custom emoji when they are off, and an empty recent tab says so', async () => {
    // The stored list is not empty, so the panel opens on the recent tab, though its one value is
    // a custom emoji and draws nothing.
    const t = await setup({ customEmoji: false, recent: [`emo:${hexId('확인')}`] });
    expect(within(t.panel()).queryByRole('tab', { name: '바로 이모지' })).toBeNull();
    expect(t.selectedTab()).toHaveAccessibleName('최근 사용');
    expect(within(t.panel()).getByText('최근 사용한 이모지가 없습니다.')).toBeVisible();
  });

  it('is one Tab stop for the tabs and one for the grid, each moved through with the arrows', async () => {
    const user = userEvent.setup();
    const t = await setup({ company: false });
    const grid = within(t.panel()).getByRole('grid', { name: '이모지' });
    const cells = within(grid).getAllByRole('button');
    // The moves below reach `cells[9]`, so the category must have at least ten emoji.
    expect(cells.length).toBeGreaterThan(9);
    expect(within(grid).getAllByRole('row')[0].querySelectorAll('button')).toHaveLength(8);

    // Shift+Tab from the search box reaches the chosen tab; the arrows choose the next one.
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(t.selectedTab()).toHaveFocus();
    expect(t.selectedTab()).toHaveAccessibleName('표정');
    await user.keyboard('{ArrowRight}');
    expect(t.selectedTab()).toHaveFocus();
    expect(t.selectedTab()).not.toHaveAccessibleName('표정');
    await user.keyboard('{ArrowLeft}');
    expect(t.selectedTab()).toHaveAccessibleName('표정');

    // Tab: past the search box into the grid on its first cell; Right, Down and Left move in the grid.
    await user.keyboard('{Tab}{Tab}');
    expect(cells[0]).toHaveFocus();
    await user.keyboard('{ArrowRight}{ArrowDown}');
    // From cell 0, Right leads to 1 and Down adds a row of eight: 1 + 8 = 9. Left then gives 8,
    // the first cell of the second row.
    expect(cells[9]).toHaveFocus();
    await user.keyboard('{ArrowLeft}');
    expect(cells[8]).toHaveFocus();
    // Only the cell moved to takes Tab, and Enter picks it.
    expect(cells.filter((cell) => cell.tabIndex === 0)).toEqual([cells[8]]);
    await user.keyboard('{Enter}');
    // A built-in cell's text is the emoji itself, so it equals what `onPick` receives.
    expect(t.onPick).toHaveBeenLastCalledWith(cells[8].textContent);
  });

  it('closes on Escape', async () => {
    const user = userEvent.setup();
    const t = await setup();
    await user.keyboard('{Escape}');
    expect(t.onClose).toHaveBeenCalled();
  });
});
