import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalLayerOptions } from './types';

export type { ModalLayerOptions } from './types';

type Layer = {
  root: HTMLElement;
  level: number;
  order: number;
  first(): HTMLElement | null;
  escape(): void;
};
type Hidden = { element: HTMLElement; inert: boolean; ariaHidden: string | null };

// The open layers; the one in front has the highest level, then came last.
const layers: Layer[] = [];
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

/** Everything beside the path from `root` up to the page's body becomes inert and hidden. */
function hideAllBut(root: HTMLElement) {
  for (let node = root; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      hidden.push({
        element: sibling,
        inert: sibling.inert,
        ariaHidden: sibling.getAttribute('aria-hidden'),
      });
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
    }
  }
}

function showAll() {
  for (const { element, inert, ariaHidden } of hidden.reverse()) {
    element.inert = inert;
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
  (layer.first() ?? focusables(layer.root)[0])?.focus();
}

function arrange() {
  showAll();
  const next = inFront();
  if (next) hideAllBut(next.root);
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
    });
  }, [root]);
}
