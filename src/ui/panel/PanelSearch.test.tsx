/*
 * Renders the search toggle and the search field on their own and checks what they show and which
 * callbacks they fire. Spies stand in for the panel, so nothing feeds a changed value back into
 * the field. The Escape cases cover both the plain key and the key pressed while a syllable is
 * being composed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PanelSearchField, PanelSearchToggle } from './PanelSearch.tsx';

function setupField(value = '개발') {
  const onChange = vi.fn();
  const onClose = vi.fn();
  render(<PanelSearchField label="채팅방 검색" value={value} onChange={onChange} onClose={onClose} />);
  return { field: screen.getByRole('searchbox', { name: '채팅방 검색' }), onChange, onClose };
}

describe('PanelSearchToggle', () => {
  it.each([true, false])('shows open=%s as its pressed state and toggles on click', async (open) => {
    const onToggle = vi.fn();
    render(<PanelSearchToggle open={open} onToggle={onToggle} />);
    const button = screen.getByRole('button', { name: '검색' });
    expect(button).toHaveAttribute('aria-pressed', String(open));
    await userEvent.click(button);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

describe('PanelSearchField', () => {
  it('takes focus, reports typing, and Escape clears then closes', async () => {
    const { field, onChange, onClose } = setupField('');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', '채팅방 검색');
    // The value prop stays empty after the typing, so the '' reported next comes from Escape
    // itself.
    await userEvent.type(field, '팀');
    expect(onChange).toHaveBeenLastCalledWith('팀');
    await userEvent.keyboard('{Escape}');
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Each case sets only one of the two signs of composition, so the field has to heed either one
  // alone.
  it.each([
    ['isComposing', { key: 'Escape', isComposing: true }],
    ['key code 229', { key: 'Escape', keyCode: 229 }],
  ])('Escape while a syllable is composed (%s) leaves the field alone', (_, init) => {
    const { field, onChange, onClose } = setupField();
    fireEvent.keyDown(field, init);
    expect(onChange).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
