// The tab trail: where the panel back button leads. It is worked out after every change of tab from
// the state before and after the change.
import type { Tab } from './navigationTypes.ts';

export interface TrailStep {
  tab: Tab;
  trail: readonly Tab[];
  /** A room was shown in place (in the state before the change). */
  roomShown: boolean;
}

/**
 * The trail after `tab` changed from `before.tab` to `after.tab`. `after.trail` is the trail as the
 * change itself left it (a step back has already removed its entry).
 */
export function tabTrailAfter(before: TrailStep, after: Pick<TrailStep, 'tab' | 'trail'>): readonly Tab[] {
  if (after.tab === before.tab) return after.trail;
  // Friends is home: arriving there forgets the way.
  if (after.tab === 'friends') return after.trail.length === 0 ? after.trail : [];
  const steppedBack = after.trail.length < before.trail.length;
  const skip =
    steppedBack ||
    after.tab === 'chats' ||
    (before.tab === 'chats' && before.roomShown) ||
    before.tab === 'friends';
  return skip ? after.trail : [...after.trail, before.tab];
}
