/*
 * Drives the keyboard focus of a virtual list through a real render, with a plain button before
 * and after it to show where Tab enters and leaves. Rows a to d hold two buttons each, and d also
 * a text field, while the heading between b and c holds no control. Clicks and keys go through the
 * list's shared handlers, and the tests read the result from the focused element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { stubListViewport } from '../../testing/listViewport.ts';
import { VirtualRows } from './VirtualRows.tsx';

stubListViewport(2000);

interface Row {
  id: string;
  heading?: boolean;
}

const ROWS: Row[] = [{ id: 'a' }, { id: 'b' }, { id: '머리', heading: true }, { id: 'c' }, { id: 'd' }];

function List() {
  return (
    <>
      <button type="button">앞</button>
      <VirtualRows
        items={ROWS}
        keyOf={(row) => row.id}
        rowHeight={40}
        label="목록"
        focusable={(row) => !row.heading}
        renderRow={(row, { tabIndex }) =>
          row.heading ? (
            <h3>{row.id}</h3>
          ) : (
            <span>
              <button type="button" tabIndex={tabIndex}>
                {row.id}
              </button>
              <button type="button" tabIndex={tabIndex}>
                {`${row.id} 메뉴`}
              </button>
              {row.id === 'd' && <input aria-label="이름" tabIndex={tabIndex} />}
            </span>
          )
        }
      />
      <button type="button">뒤</button>
    </>
  );
}

const row = (name: string) => screen.getByRole('button', { name });

describe('VirtualRows focus', () => {
  it('is one Tab stop, the row in view first, and the one last focused after that', async () => {
    const user = userEvent.setup();
    render(<List />);
    // The first Tab lands on the button before the list, the second on the list's first row.
    await user.tab();
    await user.tab();
    expect(row('a')).toHaveFocus();
    await user.tab();
    expect(row('a 메뉴')).toHaveFocus();
    await user.tab();
    expect(row('뒤')).toHaveFocus();

    // The click makes c the row that takes Tab, so Shift+Tab leaves the list at once, and Tab
    // comes back to c instead of a.
    await user.click(row('c'));
    await user.tab({ shift: true });
    expect(row('앞')).toHaveFocus();
    await user.tab();
    expect(row('c')).toHaveFocus();
  });

  it('moves between rows with the arrows, Home and End, passing over a heading', async () => {
    const user = userEvent.setup();
    render(<List />);
    await user.click(row('b'));
    await user.keyboard('{ArrowDown}');
    expect(row('c')).toHaveFocus();
    // From c at index 3 the first press skips the heading at 2 and reaches b, the second reaches
    // a.
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(row('a')).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(row('a')).toHaveFocus();
    await user.keyboard('{End}');
    expect(row('d')).toHaveFocus();
    await user.keyboard('{Home}');
    expect(row('a')).toHaveFocus();
    // From a row's second control the arrow goes to the next row's first one.
    await user.click(row('a 메뉴'));
    await user.keyboard('{ArrowDown}');
    expect(row('b')).toHaveFocus();
  });

  it('leaves the keys typed into a field inside a row to the field', () => {
    render(<List />);
    const field = screen.getByRole('textbox', { name: '이름' });
    field.focus();
    // Without the exception for fields, Home would count as a list key and move the focus from row
    // d to the button of a.
    fireEvent.keyDown(field, { key: 'Home' });
    expect(field).toHaveFocus();
  });
});
