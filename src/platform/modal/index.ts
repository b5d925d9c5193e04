import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalLayerOptions } from './types';
import { pageElement } from '../page_element';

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
  /** Watches a layer that had nothing to focus yet (its content's code still on the way). */
  waiting?: MutationObserver;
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
/** A place a screen asked the focus to go while a layer was up: it goes there once they close. */
let deferred: HTMLElement | null = null;

/**
 * How long a layer ignores Enter and Space after it came to the front or moved its focus: the
 * press that opened it, a tremor's second press or a switch's repeat must not choose in it.
 */
export const layerSettleMs = 600;
let settledAt = 0;
/** Where the layer put the focus then; a press elsewhere (the user moved on) is the user's. */
let settledOn: Element | null = null;
const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());
function settle() {
  settledAt = now() + layerSettleMs;
  settledOn = document.activeElement;
}

const elementOf = (ref: RefObject<unknown>) => pageElement(ref.current);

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

const firstOf = (layer: Layer) => layer.first() ?? focusables(layer.root)[0] ?? null;

function focusInto(layer: Layer) {
  if (layer.root.contains(document.activeElement)) return;
  const resume = layer.resume;
  layer.resume = undefined;
  if (resume?.isConnected && layer.root.contains(resume)) return resume.focus();
  const target = firstOf(layer);
  if (target) target.focus();
  else focusWhenFilled(layer);
}

/**
 * A layer drawn before its content (the drawer opened while its code still loads on a slow
 * network) has nothing to focus yet, and the control that opened it has just gone inert: the
 * focus would stay on the page's body. It moves in as soon as the content is there.
 */
function focusWhenFilled(layer: Layer) {
  if (layer.waiting || typeof MutationObserver === 'undefined') return;
  const observer = new MutationObserver(() => {
    if (front !== layer || layer.root.contains(document.activeElement)) return stopWaiting(layer);
    const target = firstOf(layer);
    if (!target) return;
    stopWaiting(layer);
    target.focus();
    settle();
  });
  observer.observe(layer.root, { childList: true, subtree: true });
  layer.waiting = observer;
}

function stopWaiting(layer: Layer) {
  layer.waiting?.disconnect();
  layer.waiting = undefined;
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
    settle();
    return;
  }
  const back = opener;
  opener = null;
  const hints = openerHomes;
  openerHomes = [];
  if (back && isShown(back)) back.focus();
  else rehome(hints);
  // A place asked for under the layers is spent once they have closed, used or not.
  deferred = null;
}

/** Set while the keyup of an Escape that a layer took is still to come. */
let escapeTaken = false;
let watchingKeyUp = false;

const isPressKey = (event: KeyboardEvent) =>
  event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';

/** An Enter or Space that a layer must not act on: held down, or too soon after it settled. */
function swallowPress(event: KeyboardEvent): boolean {
  if (!front || !isPressKey(event)) return false;
  if (!event.repeat && !(now() < settledAt && event.target === settledOn)) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
}

function onKeyDown(event: KeyboardEvent) {
  const layer = front;
  if (!layer || swallowPress(event)) return;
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
  if (swallowPress(event)) return;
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
    openerHomes = opener ? homesAround(opener) : [];
    deferred = null;
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  layers.push(layer);
  arrange();
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    stopWaiting(layer);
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
          .map(pageElement)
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

/*
 * Where the focus goes when the element that has it leaves the page, so that it never stays on
 * the page's body:
 * 1. to what took the element's place (useFocusFollows: a + replaced by its check mark);
 * 2. when the last layer closes, back to the control that opened the first one;
 * 3. else to the place a screen asked for while the layers were up (focusView, a screen come
 *    back to under the ad);
 * 4. else to the home of the innermost screen part that held it and still stands (useFocusHome:
 *    the list, a details screen's heading);
 * 5. else to the home of the screen in sight that came last.
 * A lost focus is looked for after each change of the page.
 */

/** Screen parts that take the focus when what had it inside them is gone, in mounting order. */
const homes: HTMLElement[] = [];
/** The homes around the element that last had the focus, innermost first. */
let lastHomes: HTMLElement[] = [];
/** The homes around the control that opened the first layer, innermost first. */
let openerHomes: HTMLElement[] = [];

// The element that last had the focus, also after it left the page: a control removed while it
// had the focus leaves the page's focus on the body, and this tells whose it was.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      lastFocused = event.target as Element;
      lastHomes = homesAround(lastFocused);
    },
    true,
  );
}

let watchingLoss = false;
/** Looks for a lost focus after each change of the page, once the page's body is there. */
function watchForLostFocus() {
  if (watchingLoss || typeof MutationObserver === 'undefined' || !document.body) return;
  watchingLoss = true;
  new MutationObserver(() => {
    if (focusIsLost() && lastFocused && !lastFocused.isConnected) rehome(lastHomes);
  }).observe(document.body, { childList: true, subtree: true });
}

/** The homes that hold `element`, innermost first. */
function homesAround(element: Element): HTMLElement[] {
  return homes
    .filter((home) => home.contains(element))
    .sort((a, b) => (a.contains(b) ? 1 : b.contains(a) ? -1 : 0));
}

/** On the page and drawn: a place the focus can be seen on. */
const isShown = (element: HTMLElement) =>
  element.isConnected &&
  element.getClientRects().length > 0 &&
  element.closest('[inert], [aria-hidden="true"]') === null;

/** What in a home takes the focus: the home itself, its first control, or a view that can. */
function homeTarget(home: HTMLElement): HTMLElement | null {
  if (!isShown(home)) return null;
  const target = focusTarget(home);
  if (target && isShown(target)) return target;
  const quiet = Array.from(home.querySelectorAll<HTMLElement>('[tabindex="-1"]'));
  return quiet.find(isShown) ?? null;
}

/** Gives a lost focus a place (steps 3 to 5 above); `hints` are the homes it was in. */
function rehome(hints: HTMLElement[]) {
  if (front) return focusInto(front);
  const asked = deferred;
  deferred = null;
  if (asked && isShown(asked)) return asked.focus();
  const candidates = [...hints, ...[...homes].reverse()];
  for (const home of candidates) {
    const target = homeTarget(home);
    if (target) return target.focus();
  }
}

/**
 * Makes the view at `ref` a home for the focus: when the element that had the focus inside it
 * leaves the page, or the layer its control opened closes after that control has gone, the
 * focus goes to this view (itself when it takes the focus, else its first control).
 */
export function useFocusHome(ref: RefObject<View | null>): void {
  useEffect(() => {
    const element = elementOf(ref);
    if (!element) return;
    watchForLostFocus();
    homes.push(element);
    return () => {
      homes.splice(homes.indexOf(element), 1);
    };
  }, [ref]);
}

/**
 * Moves the focus to the view at `ref` inside the layer in front (the sheet's ADD once it can
 * be pressed), when it is still where the layer put it: the layer then ignores presses for a
 * moment again, so a press meant for what had the focus does not choose.
 */
export function moveLayerFocus(ref: RefObject<View | null>, from: RefObject<View | null>): void {
  const element = elementOf(ref);
  const start = elementOf(from);
  if (!element || !front || !front.root.contains(element)) return;
  if (document.activeElement !== start) return;
  element.focus();
  settle();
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
 * Whether the keyboard focus is on the view at `ref`, or goes back to it when the layers up now
 * close: what takes its place then gets the focus too, and is heard.
 */
export function focusComesBackTo(ref: RefObject<View | null>): boolean {
  const element = elementOf(ref);
  if (!element) return false;
  return element.contains(front ? opener : document.activeElement);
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
  if (target) focusOrDefer(target);
}

/** Focuses `target` now, or once the layers in front have closed (step 3 of the rule above). */
function focusOrDefer(target: HTMLElement) {
  if (front) deferred = target;
  else target.focus();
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
    if (element?.isConnected && element.getClientRects().length > 0) focusOrDefer(element);
  }, []);
}
