/*
 * Checks the key lookup of viewerCommand: listed keys give their command, while unlisted keys and
 * '+' held with Ctrl, Meta or Alt give undefined.
 */
import { describe, expect, it } from 'vitest';
import { viewerCommand } from './viewerKeys.ts';

const plain = { ctrlKey: false, metaKey: false, altKey: false };

describe('viewerCommand', () => {
  // 'toString' sits on Object.prototype, so its row fails if the lookup stops testing for own
  // keys.
  it.each([
    ['Escape', 'escape'],
    ['ArrowLeft', 'previous'],
    ['ArrowRight', 'next'],
    ['+', 'zoomIn'],
    ['=', 'zoomIn'],
    ['-', 'zoomOut'],
    ['_', 'zoomOut'],
    ['0', 'fit'],
    ['1', 'actual'],
    ['2', undefined],
    ['Enter', undefined],
    ['toString', undefined],
  ])('%s → %s', (key, command) => {
    expect(viewerCommand({ key, ...plain })).toBe(command);
  });

  it.each(['ctrlKey', 'metaKey', 'altKey'])('leaves keys with %s to the page', (modifier) => {
    expect(viewerCommand({ key: '+', ...plain, [modifier]: true })).toBeUndefined();
  });
});
