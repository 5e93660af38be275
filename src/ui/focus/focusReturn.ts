// One rule for where the focus goes when an overlay, a menu, a sheet, a panel or a confirmation goes
// away: back to the element that opened it; when that element is gone too (the item of a menu that
// closed with it, a form's button that the form replaced), to the successor the surface names for
// it, else to the element that opened the surface which held it, and so on outwards. It acts only
// when the focus was lost with the surface (on the page's body): a surface that closes because the
// user went elsewhere, or opened something that took the focus, keeps out of it. When neither the
// opener nor the successor is there at once, it tries again once the change that closed the surface
// is drawn, so a successor drawn in its place counts before the openers further out.
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { onMicrotask } from '../../platform/schedule.ts';
import { systemTimers } from '../../platform/timers.ts';

interface OpenSurface {
  /** The openers it gives the focus back to, innermost first. */
  chain: readonly Element[];
  /** It keeps Tab inside itself (a focus trap), where a menu or a panel leaves Tab alone. */
  holdsTab: boolean;
}

/**
 * Every surface open in the page, the one list that both the focus return and the focus traps of
 * the modal surfaces (`dialogs/dialogFocus.ts`) read.
 */
const openSurfaces = new Map<Element, OpenSurface>();

/** The surface, among those open and kept by `which`, that most closely holds `node`. */
function innermostOpen(
  node: Node,
  which: (surface: Element, open: OpenSurface) => boolean,
): Element | undefined {
  let holder: Element | undefined;
  for (const [surface, open] of openSurfaces) {
    if (which(surface, open) && surface.contains(node) && (!holder || holder.contains(surface))) {
      holder = surface;
    }
  }
  return holder;
}

/** The surface, among those open, that most closely holds `element`. */
function holderOf(element: Element): Element | undefined {
  return innermostOpen(element, (surface) => surface !== element);
}

/** The focus trap that keeps Tab for a key aimed at `target`: the innermost one holding it. */
export function tabHolderOf(target: Node): Element | undefined {
  return innermostOpen(target, (_surface, open) => open.holdsTab);
}

/**
 * The elements the focus may go back to, for a surface opened while `opener` had the focus: the
 * opener, then the openers of the surfaces holding it. Taken when the surface opens, while they are
 * all still in the page.
 */
export function openerChain(opener: Element | null | undefined): readonly Element[] {
  if (!opener || opener === opener.ownerDocument.body) return [];
  const holder = holderOf(opener);
  return [opener, ...(holder ? (openSurfaces.get(holder)?.chain ?? []) : [])];
}

/** Whether the focus is lost: on the body, on nothing, or on an element no longer in the page. */
export function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected;
}

function tryFocus(element: Element | null | undefined): boolean {
  if (!element?.isConnected || !('focus' in element)) return false;
  if ((element as HTMLButtonElement).disabled || element.closest('[inert], [hidden]')) return false;
  (element as HTMLElement).focus();
  return element.ownerDocument.activeElement === element;
}

export type Successor = () => Element | null | undefined;

/**
 * Gives the focus to the opener; when it is gone, to the successor the surface named for it; else to
 * the openers further out.
 */
export function giveFocusBack(chain: readonly Element[], successor?: Successor): boolean {
  const [opener, ...outer] = chain;
  if (tryFocus(opener) || tryFocus(successor?.())) return true;
  for (const element of outer) if (tryFocus(element)) return true;
  return false;
}

export interface FocusReturn {
  /** The surface is gone: once the change is drawn, gives the focus back if it was lost. */
  restore(): void;
  /** The surface is gone and leaves the focus to others. */
  release(): void;
}

/**
 * Marks `surface` as open, with the openers taken when it opened (`openerChain`). Surfaces opened
 * from inside it return through it to its own opener. `holdsTab` marks a focus trap.
 */
export function trackSurface(
  surface: Element,
  chain: readonly Element[],
  successor?: Successor,
  { holdsTab = false }: { holdsTab?: boolean } = {},
): FocusReturn {
  openSurfaces.set(surface, { chain, holdsTab });
  const doc = surface.ownerDocument;
  return {
    restore() {
      openSurfaces.delete(surface);
      const lostNow = () => focusLost(doc) || (surface.isConnected && surface.contains(doc.activeElement));
      // Nothing inside the closing surface can take the focus, even while it is still drawn.
      const outside = chain.filter((element) => !surface.contains(element));
      const successorOutside = () => {
        const element = successor?.();
        return element && !surface.contains(element) ? element : undefined;
      };
      if (!lostNow() || tryFocus(outside[0]) || tryFocus(successorOutside())) return;
      // Nothing to go back to yet: a successor drawn in the surface's place is there once the change
      // that closed it is drawn.
      onMicrotask(() => {
        if (lostNow()) giveFocusBack(outside, successorOutside);
      });
    },
    release() {
      openSurfaces.delete(surface);
    },
  };
}

/**
 * The focus return of a surface drawn by a component, for as long as it is mounted: the openers are
 * taken while it is first drawn (before anything inside takes the focus), and the focus goes back
 * when it unmounts. `successor` names where the focus goes when every opener is gone.
 */
export function useReturnFocus(surface: RefObject<Element | null>, successor?: Successor): void {
  const [chain] = useState(() => openerChain(globalThis.document?.activeElement));
  const latest = useRef(successor);
  latest.current = successor;
  useLayoutEffect(() => {
    const element = surface.current;
    if (!element) return;
    const tracked = trackSurface(element, chain, () => latest.current?.());
    return () => tracked.restore();
  }, [surface, chain]);
}

/**
 * A screen that replaces the whole window (the sign-in screen after a sign-out, the main window after
 * a sign-in) takes the focus on its first control when it comes and nothing holds the focus.
 */
export function useFocusWhenLost(target: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = target.current;
    if (!element) return;
    const doc = element.ownerDocument;
    if (focusLost(doc)) element.focus();
    // What replaced the window may be drawn a moment later (a page that just loaded).
    onMicrotask(() => {
      if (element.isConnected && focusLost(doc)) element.focus();
    });
  }, [target]);
}

/** How long a successor that is still loading is waited for. */
const SUCCESSOR_WAIT_MS = 15_000;

/**
 * Gives the focus, lost now, to what `find` names in `area` as soon as it is drawn there (what a retry
 * was loading), unless something else takes the focus first or it does not come in time.
 */
export function focusWhenDrawn(area: Element, find: () => Element | null | undefined): void {
  const doc = area.ownerDocument;
  if (typeof MutationObserver === 'undefined') return;
  let timer: unknown;
  const stop = () => {
    observer.disconnect();
    systemTimers.clearTimeout(timer);
  };
  const attempt = () => {
    if (!area.isConnected || !focusLost(doc)) return stop();
    if (tryFocus(find())) stop();
  };
  const observer = new MutationObserver(attempt);
  observer.observe(area, { childList: true, subtree: true, attributes: true, attributeFilter: ['tabindex'] });
  timer = systemTimers.setTimeout(stop, SUCCESSOR_WAIT_MS);
  attempt();
}
