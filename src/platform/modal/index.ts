import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalLayerOptions } from './types';

export type { ModalLayerOptions } from './types';

type Layer = {
  root: HTMLElement;
  level: number;
  order: number;
  first(): HTMLElement | null;
  escape(): void;
  /** Where the focus was in this layer when another came in front of it; it goes back there. */
  resume?: HTMLElement;
  /** What beside the layer stays in reach while it is in front. */
  kept(): HTMLElement[];
};
type Hidden = { element: HTMLElement; inert: boolean; ariaHidden: string | null };

// The open layers; the one in front has the highest level, then came last.
const layers: Layer[] = [];
/** Areas whose notes stay readable over any layer. */
const noticeAreas: HTMLElement[] = [];
let front: Layer | null = null;
let hidden: Hidden[] = [];
/** The control that had the focus before the first layer opened; it gets it back at the end. */
let opener: HTMLElement | null = null;
let opened = 0;

// react-native-web renders a View as a DOM element, so the ref is that element.
const elementOf = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

function inFront(): Layer | null {
  let best: Layer | null = null;
  for (const layer of layers) {
    if (
      !best ||
      layer.level > best.level ||
      (layer.level === best.level && layer.order > best.order)
    )
      best = layer;
  }
  return best;
}

/**
 * Everything beside the paths from `roots` up to the page's body becomes inert and hidden: the
 * layer in front, and the notice areas that speak over every layer (the share sheet's note).
 */
function hideAllBut(roots: HTMLElement[]) {
  const kept = new Set<Element>();
  for (const root of roots) {
    for (let node: Element | null = root; node && node !== document.body; node = node.parentElement)
      kept.add(node);
  }
  for (const node of kept) {
    for (const sibling of Array.from(node.parentElement?.children ?? [])) {
      if (!kept.has(sibling) && sibling instanceof HTMLElement) hide(sibling);
    }
  }
}

function hide(element: HTMLElement) {
  if (hidden.some((entry) => entry.element === element)) return;
  hidden.push({ element, inert: element.inert, ariaHidden: element.getAttribute('aria-hidden') });
  element.inert = true;
  element.setAttribute('aria-hidden', 'true');
}

function showAll() {
  for (const { element, inert, ariaHidden } of hidden.reverse()) {
    element.inert = inert;
    // A view whose own aria-hidden React changed meanwhile (a drawer's page) keeps React's value.
    if (element.getAttribute('aria-hidden') !== 'true') continue;
    if (ariaHidden === null) element.removeAttribute('aria-hidden');
    else element.setAttribute('aria-hidden', ariaHidden);
  }
  hidden = [];
}

function focusables(root: HTMLElement): HTMLElement[] {
  const candidates = root.querySelectorAll<HTMLElement>(
    'a[href], button, input, select, textarea, [tabindex]',
  );
  return Array.from(candidates).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getClientRects().length > 0,
  );
}

function focusInto(layer: Layer) {
  if (layer.root.contains(document.activeElement)) return;
  const resume = layer.resume;
  layer.resume = undefined;
  if (resume?.isConnected && layer.root.contains(resume)) resume.focus();
  else (layer.first() ?? focusables(layer.root)[0])?.focus();
}

function arrange() {
  showAll();
  const next = inFront();
  // A layer that goes behind another (the open drawer under a form opened from it) keeps its place.
  const active = document.activeElement;
  if (next !== front && front && layers.includes(front) && active instanceof HTMLElement) {
    if (front.root.contains(active)) front.resume = active;
  }
  if (next) hideAllBut([next.root, ...next.kept(), ...noticeAreas]);
  if (next === front) return;
  front = next;
  if (next) {
    focusInto(next);
    return;
  }
  const back = opener;
  opener = null;
  if (back?.isConnected) back.focus();
}

/** Set while the keyup of an Escape that a layer took is still to come. */
let escapeTaken = false;
let watchingKeyUp = false;

function onKeyDown(event: KeyboardEvent) {
  const layer = front;
  if (!layer) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    escapeTaken = true;
    layer.escape();
    return;
  }
  if (event.key !== 'Tab') return;
  // The focus cycles inside the layer; it never leaves it for the page or the browser.
  event.preventDefault();
  const items = focusables(layer.root);
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? items.length - 1
      : at - 1
    : at < 0 || at === items.length - 1
      ? 0
      : at + 1;
  items[next].focus();
}

// What lies behind a layer may act on the keyup (the drawer closes on it): that Escape was the layer's.
function onKeyUp(event: KeyboardEvent) {
  if (event.key !== 'Escape' || !escapeTaken) return;
  escapeTaken = false;
  event.stopPropagation();
}

// A control that appeared behind the layer after it opened is not inert yet: pull focus back.
function onFocusIn(event: FocusEvent) {
  if (front && event.target instanceof Node && !front.root.contains(event.target)) focusInto(front);
}

function open(layer: Layer): () => void {
  // Stays for good: the keyup comes after the layer that took the Escape has closed.
  if (!watchingKeyUp) document.addEventListener('keyup', onKeyUp, true);
  watchingKeyUp = true;
  if (layers.length === 0) {
    const focused = document.activeElement;
    opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  layers.push(layer);
  arrange();
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    if (layers.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    arrange();
  };
}

/**
 * Makes the view at `root` a modal dialog while it is mounted: the focus moves to `firstFocus`,
 * Tab and Shift+Tab cycle inside it, Escape runs `onEscape`, everything else on the page is inert
 * and hidden from assistive technology, and when the last layer closes the focus goes back to the
 * control that had it before.
 */
export function useModalLayer(root: RefObject<View | null>, options: ModalLayerOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    const element = elementOf(root);
    if (!element) return;
    return open({
      root: element,
      level: latest.current.level,
      order: (opened += 1),
      first: () => elementOf(latest.current.firstFocus),
      escape: () => latest.current.onEscape(),
      kept: () =>
        (latest.current.alsoKept?.() ?? [])
          .map((view) => view as unknown as HTMLElement | null)
          .filter((element): element is HTMLElement => element !== null),
    });
  }, [root]);
}

/** Keeps the notes drawn at `area` readable by assistive technology while a layer is up. */
export function useNoticeArea(area: RefObject<View | null>): void {
  useEffect(() => {
    const element = elementOf(area);
    if (!element) return;
    noticeAreas.push(element);
    if (front) arrange();
    return () => {
      noticeAreas.splice(noticeAreas.indexOf(element), 1);
      if (front) arrange();
    };
  }, [area]);
}

// The element that last had the focus, also after it left the page: a control removed while it
// had the focus leaves the page's focus on the body, and this tells whose it was.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => (lastFocused = event.target as Element), true);
}

/** `element` itself when it takes the focus (a control, or a view with tabIndex -1), else its first control. */
function focusTarget(element: HTMLElement): HTMLElement | null {
  if (
    element.hasAttribute('tabindex') ||
    element.matches('a[href], button, input, select, textarea')
  )
    return element;
  return focusables(element)[0] ?? null;
}

const focusIsLost = () =>
  document.activeElement === null || document.activeElement === document.body;

/**
 * The control at `ref` may be replaced by another at the same ref (a + by its check mark, "Add
 * Sticker" by "Sticker Added"): the focus, and where it goes back to when a layer closes, follow
 * to the new one instead of falling to the page's body.
 */
export function useFocusFollows(ref: RefObject<View | null>): void {
  const previous = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const before = previous.current;
    const now = elementOf(ref);
    previous.current = now;
    if (!before || !now || before === now) return;
    const target = focusTarget(now);
    if (!target) return;
    if (opener && before.contains(opener)) opener = target;
    else if (focusIsLost() && lastFocused && before.contains(lastFocused)) target.focus();
  });
}

/**
 * Tells assistive technology that the control at `ref` cannot be pressed yet while `waiting`,
 * and keeps it a Tab stop: react-native-web turns a disabled button into a natively disabled
 * one, which leaves the Tab order, so the control is not disabled but marked.
 */
export function useNotYetPressable(ref: RefObject<View | null>, waiting: boolean): void {
  useLayoutEffect(() => {
    const element = elementOf(ref);
    if (!element) return;
    if (waiting) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  }, [ref, waiting]);
}

/** Moves the focus to the view at `ref` (a heading with tabIndex -1, or a control). */
export function focusView(ref: RefObject<View | null>): void {
  const element = elementOf(ref);
  const target = element && focusTarget(element);
  if (target && !front) target.focus();
}

/**
 * Remembers the last control focused inside the view at `ref`; the returned function gives the
 * focus back to it (coming back to a screen: the row just left), while it is still on the page.
 */
export function useFocusMemory(ref: RefObject<View | null>): () => void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = elementOf(ref);
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [ref]);
  return useCallback(() => {
    const element = last.current;
    if (element?.isConnected && element.getClientRects().length > 0 && !front) element.focus();
  }, []);
}
