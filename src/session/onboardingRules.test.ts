/*
 * Checks the id rule on both sides of its length limits and with characters outside the allowed
 * set, including a leading space.
 */
import { describe, expect, it } from 'vitest';
import { isValidUsername } from './onboardingRules.ts';

describe('onboarding id', () => {
  it.each([
    ['ab', false],
    ['abc', true],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    ['min.ji_07', true],
    ['민지123', false],
    ['min-ji', false],
    ['min ji', false],
    [' minji', false],
    ['', false],
  ])('%j is valid: %s', (id, valid) => {
    expect(isValidUsername(id)).toBe(valid);
  });
});
