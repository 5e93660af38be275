// Focus handling of every modal surface (dialogs, side sheets, the image viewer, the lock screen):
// the focus moves in when the surface opens, Tab and Shift+Tab cycle inside it, and the focus goes
// back where it was when it closes. A surface that covers the whole window can also make what lies
// beside it inert, so neither Tab nor a screen reader reaches the controls under it.
import { type KeyboardEvent, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { openerChain, tabHolderOf, trackSurface } from '../focus/focusReturn.ts';

// Every element Tab can stop at. An explicit `tabindex="-1"` takes any of them out of the order.
const TAB_STOPS = [
  'button:not(:disabled)',
  'input:not(:disabled):not([type="hidden"])',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  'summary',
  'a[href]',
  'area[href]',
  '[tabindex]',
];

/** The one selector of the elements Tab can reach; everything that looks for Tab stops uses it. */
const FOCUSABLE = TAB_STOPS.map((stop) => `${stop}:not([tabindex="-1"])`).join(', ');

const FOLLOWING = 4; // Node.DOCUMENT_POSITION_FOLLOWING

/** The Tab stops inside `root`, in document order; those inside an inert part are left out. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return (
    [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]
      .filter((element) => !element.closest('[inert]'))
      // Browsers list a selector group in document order; some DOM implementations list it by
      // selector, so the order is made sure of here.
      .sort((a, b) => (a.compareDocumentPosition(b) & FOLLOWING ? -1 : 1))
  );
}

interface TabKey {
  key: string;
  shiftKey: boolean;
  defaultPrevented?: boolean;
  preventDefault(): void;
}

/**
 * Keeps Tab and Shift+Tab inside `root`: from the last stop to the first and back, and from the
 * surface itself (or from outside) to the first or the last stop. With no stop at all the focus
 * stays where it is. Other keys pass.
 */
export function cycleFocus(event: TabKey, root: HTMLElement | null): void {
  if (event.key !== 'Tab' || event.defaultPrevented || !root) return;
  const items = focusablesIn(root);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = root.ownerDocument.activeElement;
  const onStop = items.includes(active as HTMLElement);
  if (event.shiftKey && (active === first || !onStop)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !onStop)) {
    event.preventDefault();
    first.focus();
  }
}

export interface FocusTrapOptions {
  /**
   * Where the focus goes when the surface opens: an element, `'none'` to leave it (the surface
   * focuses later by itself), or by default the element marked `data-autofocus`, else the first
   * Tab stop, else the surface itself (give it `tabIndex={-1}`).
   */
  initialFocus?: RefObject<HTMLElement | null> | 'none';
  /** Makes the surface's siblings inert while it is open (a layer over the whole window). */
  isolate?: boolean;
  /** Hands the focus back on close; true unless told otherwise. */
  restoreFocus?: boolean;
}

function initialTarget(surface: HTMLElement, initial: FocusTrapOptions['initialFocus']): HTMLElement | null {
  if (initial === 'none') return null;
  if (initial) return initial.current;
  return surface.querySelector<HTMLElement>('[data-autofocus]') ?? focusablesIn(surface)[0] ?? surface;
}

/** Marks every sibling of `surface` inert that was not already; gives back a function that undoes it. */
function isolateSurface(surface: HTMLElement): () => void {
  const parent = surface.parentElement;
  if (!parent) return () => {};
  const covered = [...parent.children].filter(
    (element) => element !== surface && !element.hasAttribute('inert'),
  );
  for (const element of covered) element.setAttribute('inert', '');
  return () => {
    for (const element of covered) element.removeAttribute('inert');
  };
}

/**
 * The focus trap of a modal surface, for as long as the component using it is mounted: moves the
 * focus in, keeps Tab inside and gives the focus back on close. Tab is watched on the document, so
 * the trap acts after the surface's own key handlers: a control inside that takes Tab itself (a
 * suggestion list choosing its entry) prevents the default and the trap leaves the key to it. Of
 * two surfaces one inside the other, the inner one holds Tab while it is open.
 */
export function useFocusTrap(surface: RefObject<HTMLElement | null>, options: FocusTrapOptions = {}): void {
  // Read once, when the surface opens: the trap does not change its mind while it is open.
  const opening = useRef(options);
  const openers = useOpeners();
  useLayoutEffect(() => {
    const element = surface.current;
    if (!element) return;
    const { initialFocus, isolate = false, restoreFocus = true } = opening.current;
    // Of the open surfaces holding a key's target, the innermost trap keeps Tab.
    const tracked = trackSurface(
      element,
      openers.length > 0 ? openers : openerChain(element.ownerDocument.activeElement),
      undefined,
      { holdsTab: true },
    );
    const target = initialTarget(element, initialFocus);
    if (target && !element.contains(element.ownerDocument.activeElement)) target.focus();
    const undoIsolation = isolate ? isolateSurface(element) : () => {};
    const doc = element.ownerDocument;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (tabHolderOf(event.target as Node) === element) cycleFocus(event, element);
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => {
      doc.removeEventListener('keydown', onKeyDown);
      // What was under the surface takes input again before the focus goes back there.
      undoIsolation();
      if (restoreFocus) tracked.restore();
      else tracked.release();
    };
  }, [surface, openers]);
}

/**
 * The element that had the focus when the surface was first drawn, with the openers of the surfaces
 * holding it (focusReturn.ts). Taken while drawing, before a control inside with `autoFocus` has
 * moved the focus in, which happens ahead of the surface's own effects.
 */
function useOpeners(): readonly Element[] {
  const [openers] = useState(() => openerChain(globalThis.document?.activeElement));
  return openers;
}

/**
 * Closes a dialog or side sheet on Escape; its focus trap keeps Tab inside. An Escape that only ends
 * a syllable being composed (Korean input) closes nothing, so what was typed stays. Other keys pass.
 */
export function closeOnEscape(event: KeyboardEvent<HTMLElement>, onEscape: () => void): void {
  if (event.key !== 'Escape' || isComposingKey(event)) return;
  event.preventDefault();
  event.stopPropagation();
  onEscape();
}

/** True while an input method (Korean, for one) is still composing the key's character. */
export function isComposingKey(event: { nativeEvent: { isComposing?: boolean }; keyCode?: number }): boolean {
  return event.nativeEvent.isComposing === true || event.keyCode === 229;
}
