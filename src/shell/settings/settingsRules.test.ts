/*
 * Checks the pure rules of the settings screens with tables of inputs and expected results,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { type AppKindSource, appKindLine, initialPrefsSection, updateStateAfter } from './settingsRules.ts';

describe('settings rules', () => {
  // An empty version and the desktop's 'web' both count as no version, so no stray number or
  // brackets appear.
  it.each<[AppKindSource, string]>([
    [{ host: 'phone', version: '2.1.0' }, '2.1.0 (폰 앱)'],
    [{ host: 'phone', version: undefined }, '폰 앱'],
    [{ host: 'desktop', version: '3.4.1' }, '3.4.1 (데스크톱 앱)'],
    [{ host: 'desktop', version: 'web' }, '데스크톱 앱'],
    [{ host: 'desktop', version: '' }, '데스크톱 앱'],
    [{ host: 'browser' }, '웹'],
    [{ failed: true }, '웹'],
  ])('appKindLine(%j) = %j', (source, line) => {
    expect(appKindLine(source)).toBe(line);
  });

  // 'lock' stands for a stored value that is not a section id.
  it.each([
    ['security', 'security'],
    ['about', 'about'],
    [undefined, 'screen'],
    ['lock', 'screen'],
    ['', 'screen'],
  ])('initialPrefsSection(%j) = %j', (stored, section) => {
    expect(initialPrefsSection(stored)).toBe(section);
  });

  // Every answer ends the busy state, and 'ready' alone arms the button for installing.
  it.each([
    [{ status: 'ready', version: '1.2.0' }, '1.2.0 적용하고 다시 시작', true],
    [{ status: 'downloading', version: '1.2.0' }, '1.2.0 받는 중', false],
    [{ status: 'latest' }, '최신 버전입니다', false],
    [{ status: 'error' }, '다시 확인', false],
    [undefined, '다시 확인', false],
  ])('after the answer %j the button reads %j', (answer, label, ready) => {
    expect(updateStateAfter(answer)).toEqual({ label, busy: false, ready });
  });
});
