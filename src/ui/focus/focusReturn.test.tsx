/*
 * Exercises the focus return in a rendered page, through two small components that each lose the
 * element that opened a surface. In MenuThenSheet the opener is a menu item that vanishes with its
 * menu, so the focus has to travel further out to the menu button. In FormInPlace the opener is
 * replaced by the form, so the focus has to go to the button drawn afresh afterwards. The last
 * case checks the limit of the rule: focus that was not lost is left alone.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useFocusTrap } from '../dialogs/dialogFocus.ts';
import { PopupMenu } from '../menu/PopupMenu.tsx';
import { useReturnFocus } from './focusReturn.ts';

// A menu button whose item opens a sheet, as the room menu and the settings menu do: the item is gone
// with its menu by the time the sheet closes.
function MenuThenSheet() {
  const [menu, setMenu] = useState(false);
  const [sheet, setSheet] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setMenu(true)}>
        메뉴
      </button>
      <button type="button" onClick={() => setSheet(false)}>
        다른 곳
      </button>
      {menu && (
        <PopupMenu
          label="메뉴"
          position={{ left: 0, top: 0 }}
          entries={[{ kind: 'item', label: '서랍', onSelect: () => setSheet(true) }]}
          onClose={() => setMenu(false)}
        />
      )}
      {sheet && <Sheet onClose={() => setSheet(false)} />}
    </>
  );
}

function Sheet({ onClose }: { onClose(): void }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div ref={ref} role="dialog" aria-label="서랍">
      <button type="button" onClick={onClose}>
        닫기
      </button>
    </div>
  );
}

// A form that replaces the button opening it, and gives way to that button drawn anew.
function FormInPlace() {
  const [open, setOpen] = useState(false);
  // Refers to the outer div, which stays mounted while its content is swapped, so the successor
  // can still be looked up in it after the form has gone.
  const area = useRef<HTMLDivElement>(null);
  return (
    <div ref={area}>
      {open ? (
        <Form onDone={() => setOpen(false)} area={area} />
      ) : (
        <button type="button" onClick={() => setOpen(true)}>
          설정하기
        </button>
      )}
    </div>
  );
}

function Form({ onDone, area }: { onDone(): void; area: React.RefObject<HTMLDivElement | null> }) {
  const ref = useRef<HTMLDivElement>(null);
  // The query runs when the form closes, not when it opens. While the form is still in the page it
  // can find the form's own button, which the hook rejects as lying inside the closing surface
  // before it asks again in a microtask.
  useReturnFocus(ref, () => area.current?.querySelector('button'));
  return (
    <div ref={ref}>
      <button type="button" onClick={onDone}>
        저장
      </button>
    </div>
  );
}

describe('the focus-return rule', () => {
  it('returns through a closed menu to the button that opened it', async () => {
    const user = userEvent.setup();
    render(<MenuThenSheet />);
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '서랍' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: '닫기' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: '닫기' }));
    // The sheet's nearest opener, the menu item, is no longer in the page, so the focus lands on
    // the next opener outwards.
    expect(screen.getByRole('button', { name: '메뉴' })).toHaveFocus();
  });

  it('gives the focus to the successor drawn in place of an opener that is gone', async () => {
    const user = userEvent.setup();
    render(<FormInPlace />);
    await user.click(screen.getByRole('button', { name: '설정하기' }));
    await user.click(screen.getByRole('button', { name: '저장' }));
    // Lets the deferred second attempt run, since the new button may not be drawn yet at the first
    // one.
    await act(async () => {});
    expect(screen.getByRole('button', { name: '설정하기' })).toHaveFocus();
  });

  it('leaves the focus where the user put it', async () => {
    const user = userEvent.setup();
    render(<MenuThenSheet />);
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '서랍' }));
    // The sheet goes away by a press elsewhere, which took the focus there.
    const elsewhere = screen.getByRole('button', { name: '다른 곳' });
    // The press focuses this button before its click handler closes the sheet, so the focus is not
    // lost when the sheet unmounts.
    await user.click(elsewhere);
    expect(screen.queryByRole('dialog')).toBeNull();
    // By the check below any deferred attempt has run, so a late move of the focus would show.
    await act(async () => {});
    expect(elsewhere).toHaveFocus();
  });
});
