/*
 * Checks the focus helpers at two levels. The pure functions get hand-built DOM or plain event
 * objects, so a single key decision can be read off directly. The hook is mounted in small
 * components that open, nest and close surfaces, with user-event moving the focus as a browser
 * would wherever the trap does not prevent Tab. The nested fixtures settle which surface keeps Tab
 * when several are open.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useReturnFocus } from '../focus/focusReturn.ts';
import { closeOnEscape, cycleFocus, focusablesIn, useFocusTrap } from './dialogFocus.ts';

/**
 * Replaces the whole body, so ids from an earlier case cannot be found again. The root must be
 * attached to take focus, and its tabindex of -1 lets focus() reach it without making it a Tab
 * stop.
 */
function surface(html: string): HTMLElement {
  const root = document.createElement('div');
  root.tabIndex = -1;
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

/**
 * The link stands before the textarea on purpose: listed selector by selector the result would be
 * a, b, link, while document order gives a, link, b.
 */
const SHEET =
  '<button id="a">a</button><input id="hidden" type="hidden"><button disabled>off</button>' +
  '<input id="skip" tabindex="-1"><div inert><button>under</button></div><a id="link" href="#x">x</a>' +
  '<textarea id="b"></textarea>';

describe('focusablesIn', () => {
  it('lists the Tab stops in document order, without disabled, hidden, tabindex -1 or inert ones', () => {
    expect(focusablesIn(surface(SHEET)).map((element) => element.id)).toEqual(['a', 'link', 'b']);
  });
});

describe('cycleFocus', () => {
  // The stops are a, link, b, so only the ends and the surface itself wrap. From a without Shift
  // the function does nothing: no browser acts on this plain object, so the focus stays on a
  // instead of reaching link.
  it.each([
    { from: 'b', shift: false, to: 'a', prevented: true },
    { from: 'a', shift: true, to: 'b', prevented: true },
    { from: 'a', shift: false, to: 'a', prevented: false },
    { from: 'surface', shift: false, to: 'a', prevented: true },
    { from: 'surface', shift: true, to: 'b', prevented: true },
  ])('Tab (shift $shift) from $from goes to $to', ({ from, shift, to, prevented }) => {
    const root = surface(SHEET);
    (from === 'surface' ? root : (document.getElementById(from) as HTMLElement)).focus();
    let defaultPrevented = false;
    cycleFocus({ key: 'Tab', shiftKey: shift, preventDefault: () => (defaultPrevented = true) }, root);
    expect(defaultPrevented).toBe(prevented);
    expect(document.activeElement?.id).toBe(to);
  });

  it('keeps the focus where it is when the surface has no Tab stop', () => {
    const root = surface('<p>text</p>');
    root.focus();
    let defaultPrevented = false;
    // The key is prevented even with nowhere to go; otherwise the browser would carry the focus
    // out of the surface.
    cycleFocus({ key: 'Tab', shiftKey: false, preventDefault: () => (defaultPrevented = true) }, root);
    expect(defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(root);
  });
});

function Trapped({ isolate }: { isolate: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLButtonElement>(null);
  // Starting on the second button tells the option apart from the default, which would pick the
  // first.
  useFocusTrap(ref, { initialFocus: second, isolate });
  return (
    <div ref={ref} role="dialog" aria-label="시험">
      <button type="button">첫째</button>
      <button ref={second} type="button">
        둘째
      </button>
    </div>
  );
}

/**
 * The toggle and the surface share one parent, which makes the toggle a sibling that isolation
 * covers.
 */
function Page({ isolate = false }: { isolate?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen((o) => !o)}>
        열기
      </button>
      {open && <Trapped isolate={isolate} />}
    </>
  );
}

describe('useFocusTrap', () => {
  it('moves the focus in, keeps Tab inside, and gives it back on close', async () => {
    const user = userEvent.setup();
    render(<Page />);
    const opener = screen.getByRole('button', { name: '열기' });
    await user.click(opener);
    expect(screen.getByRole('button', { name: '둘째' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '첫째' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '둘째' })).toHaveFocus();
    await user.click(opener);
    expect(await screen.findByRole('button', { name: '열기' })).toHaveFocus();
  });

  it('makes the siblings inert while open when asked to, and only then', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Page isolate />);
    const opener = screen.getByRole('button', { name: '열기' });
    await user.click(opener);
    expect(opener).toHaveAttribute('inert');
    await user.click(opener);
    expect(opener).not.toHaveAttribute('inert');
    expect(opener).toHaveFocus();
    // The trap reads its options when it mounts, so the changed flag counts from the next opening.
    rerender(<Page />);
    await user.click(opener);
    expect(opener).not.toHaveAttribute('inert');
  });
});

/** A surface whose last stop takes Tab itself (as a suggestion list does), holding a second surface. */
function Layered({ inner, panel = false }: { inner: boolean; panel?: boolean }) {
  const outer = useRef<HTMLDivElement>(null);
  // Leaves the initial focus alone, so whatever has it in a nested case was put there by the inner
  // surface or the test.
  useFocusTrap(outer, { initialFocus: 'none' });
  return (
    <div ref={outer}>
      <button type="button">바깥 첫째</button>
      <input
        aria-label="받는 사람"
        onKeyDown={(event) => {
          // React runs this before the trap's listener on the document, so cycleFocus finds the
          // default already prevented and returns. With an empty field the key passes, and since
          // the field is the last stop, Tab wraps to the first button.
          if (event.key === 'Tab' && event.currentTarget.value !== '') event.preventDefault();
        }}
      />
      {inner && <Inner />}
      {panel && <Panel />}
    </div>
  );
}

/** A surface that gives the focus back when it goes, but leaves Tab alone (a thread panel, a picker). */
function Panel() {
  const ref = useRef<HTMLDivElement>(null);
  useReturnFocus(ref);
  return (
    <div ref={ref}>
      <button type="button">패널 버튼</button>
    </div>
  );
}

function Inner() {
  const ref = useRef<HTMLDivElement>(null);
  // With no options and no data-autofocus mark, the first button takes the focus.
  useFocusTrap(ref);
  return (
    <div ref={ref}>
      <button type="button">안쪽 첫째</button>
      <button type="button">안쪽 둘째</button>
    </div>
  );
}

describe("useFocusTrap under the surface's own keys", () => {
  it('leaves Tab to a control inside that took it, and cycles as usual otherwise', async () => {
    const user = userEvent.setup();
    render(<Layered inner={false} />);
    const field = screen.getByRole('textbox', { name: '받는 사람' });
    await user.click(field);
    await user.keyboard('a');
    await user.tab();
    expect(field).toHaveFocus();
    await user.clear(field);
    await user.tab();
    expect(screen.getByRole('button', { name: '바깥 첫째' })).toHaveFocus();
  });

  it('keeps Tab inside the inner surface while one is open inside another', async () => {
    const user = userEvent.setup();
    render(<Layered inner />);
    expect(screen.getByRole('button', { name: '안쪽 첫째' })).toHaveFocus();
    await user.tab();
    // The second inner button is also the last stop of the outer surface. Were the outer trap to
    // act here, the focus would land on its own first button instead of the inner one.
    await user.tab();
    expect(screen.getByRole('button', { name: '안쪽 첫째' })).toHaveFocus();
  });

  it('keeps Tab inside the outer surface from a panel open in it that traps nothing', async () => {
    const user = userEvent.setup();
    render(<Layered inner={false} panel />);
    // The panel's button is the outer surface's last stop, so Tab from it wraps to the outer first
    // button and Shift+Tab comes back.
    await user.click(screen.getByRole('button', { name: '패널 버튼' }));
    await user.tab();
    expect(screen.getByRole('button', { name: '바깥 첫째' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '패널 버튼' })).toHaveFocus();
  });
});

function Sheet() {
  const ref = useRef<HTMLDivElement>(null);
  // React focuses the autoFocus input before the trap's effect runs, so an opener looked up only
  // in that effect would be the input itself.
  useFocusTrap(ref, { initialFocus: 'none' });
  return (
    <div ref={ref}>
      {/* biome-ignore lint/a11y/noAutofocus: a control that takes the focus as it is drawn */}
      <input aria-label="이름" autoFocus />
    </div>
  );
}

describe('useFocusTrap in a side sheet', () => {
  it('gives the focus back to the opener even when a control inside took it as it was drawn', () => {
    const opener = document.body.appendChild(document.createElement('button'));
    // Must come before render, because the opener is taken from the active element while the sheet
    // is first drawn.
    opener.focus();
    const { unmount } = render(<Sheet />);
    expect(screen.getByLabelText('이름')).toHaveFocus();
    unmount();
    expect(opener).toHaveFocus();
    // Appended to the body by hand, so unmounting the sheet does not remove it.
    opener.remove();
  });
});

describe('closeOnEscape', () => {
  // Either sign of composition is enough to keep the surface open: the isComposing flag, or key
  // code 229 with the flag unset. Only the first row passes both checks and the key check.
  it.each([
    { key: 'Escape', isComposing: false, keyCode: 27, closes: true },
    { key: 'Escape', isComposing: true, keyCode: 27, closes: false },
    { key: 'Escape', isComposing: false, keyCode: 229, closes: false },
    { key: 'Enter', isComposing: false, keyCode: 13, closes: false },
  ])(
    '$key (composing $isComposing, keyCode $keyCode) closes: $closes',
    ({ key, isComposing, keyCode, closes }) => {
      const onEscape = vi.fn();
      // The composing flag sits on the native event and the key code on the outer one, matching
      // where isComposingKey reads them.
      const event = {
        key,
        keyCode,
        nativeEvent: { isComposing },
        preventDefault: vi.fn(),
        stopPropagation: vi.fn(),
      };
      closeOnEscape(event as unknown as Parameters<typeof closeOnEscape>[0], onEscape);
      expect(onEscape).toHaveBeenCalledTimes(closes ? 1 : 0);
      expect(event.preventDefault).toHaveBeenCalledTimes(closes ? 1 : 0);
    },
  );
});
