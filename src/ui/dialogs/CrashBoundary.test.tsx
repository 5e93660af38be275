/*
 * Makes a child component throw while rendering and checks what the crash boundary draws, logs and
 * recovers from. A shared flag decides whether the child throws, and flipping it renders nothing
 * by itself, so a test can repair the child first and then see which action brings the screen
 * back. Most tests use a small window with a pane boundary nested inside a root one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { CrashBoundary } from './CrashBoundary.tsx';

/**
 * An object outside React state: the child reads it on each render, and it is reset before every
 * test.
 */
const failure = { on: false };

function Fragile({ label }: { label: string }) {
  if (failure.on) throw new Error(`${label} broke`);
  return <p>{label} 화면</p>;
}

/**
 * Stands outside the pane boundary, so its count shows whether the rest of the window still
 * responds.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      눌림 {count}
    </button>
  );
}

/**
 * The room serves as both label and reset key, so changing it gives the pane boundary a reason to
 * clear its error.
 */
function Window({ room, onReload }: { room: string; onReload?: () => void }) {
  return (
    <CrashBoundary scope="app" onReload={onReload}>
      <CrashBoundary scope="content" resetKey={room}>
        <Fragile label={room} />
      </CrashBoundary>
      <Counter />
    </CrashBoundary>
  );
}

let logged: MockInstance<typeof console.error>;

beforeEach(() => {
  failure.on = false;
  // Records the calls and keeps the expected errors out of the test output.
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  logged.mockRestore();
});

describe('CrashBoundary', () => {
  it('draws the pane panel in place of a failing screen, logs it, and the rest keeps working', async () => {
    failure.on = true;
    render(<Window room="r1" />);
    expect(screen.getByText('이 화면을 표시하지 못했습니다')).toBeInTheDocument();
    expect(
      screen.getByText('일시적인 문제입니다. 다시 시도하거나 다른 화면으로 옮겨 보세요.'),
    ).toBeInTheDocument();
    // React may report the same error through console.error as well, so the boundary's own entry
    // is found by its tag and not by position.
    const ours = logged.mock.calls.find(([tag]) => tag === '[ErrorBoundary]');
    expect(ours?.[1]).toEqual(new Error('r1 broke'));
    // The third argument is the component stack, which names the component that threw.
    expect(ours?.[2]).toContain('Fragile');

    await userEvent.click(screen.getByRole('button', { name: '눌림 0' }));
    expect(screen.getByRole('button', { name: '눌림 1' })).toBeInTheDocument();
  });

  it('a new reset key clears the error; the same key keeps the panel', () => {
    failure.on = true;
    const { rerender } = render(<Window room="r1" />);
    failure.on = false;
    // The child would now render, but the key is unchanged, so the boundary stays failed and does
    // not try it.
    rerender(<Window room="r1" />);
    expect(screen.getByText('이 화면을 표시하지 못했습니다')).toBeInTheDocument();
    // The update with a new key first draws the panel again; the boundary then compares the keys,
    // clears its state and renders the child.
    rerender(<Window room="r2" />);
    expect(screen.getByText('r2 화면')).toBeInTheDocument();
  });

  it('a pane retry draws the screen again', async () => {
    failure.on = true;
    render(<Window room="r1" />);
    failure.on = false;
    // A pane's retry clears the failed state in place, with no change of key needed.
    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(screen.getByText('r1 화면')).toBeInTheDocument();
  });

  it('the app scope shows its own panel and its retry reloads the window', async () => {
    const onReload = vi.fn();
    failure.on = true;
    render(
      <CrashBoundary scope="app" onReload={onReload}>
        <Fragile label="root" />
      </CrashBoundary>,
    );
    expect(screen.getByText('문제가 생겨 화면을 표시하지 못했습니다')).toBeInTheDocument();
    expect(
      screen.getByText('다시 불러오면 대부분 해결됩니다. 계속되면 앱을 다시 시작해 주세요.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    // With a reload callback the retry returns before it clears the failed state, so the panel
    // stays in place.
    expect(screen.getByText('문제가 생겨 화면을 표시하지 못했습니다')).toBeInTheDocument();
  });
});
