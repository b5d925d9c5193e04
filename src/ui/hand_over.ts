import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { Observable } from '../observable';

type Navigation = NavigationProp<ParamListBase>;

/** What ui/first_frame (one per platform) is given. */
export type FirstFrameProps = {
  /** The home screen drawn by its own views, for the phone's first frame. */
  first: () => ReactNode;
  /** The navigators, with every screen. */
  children: () => ReactNode;
};
type Step = (navigation: Navigation) => void;

/**
 * What the phone's first frame (ui/first_frame) hands the navigators' screens drawn after it:
 * the screens' states, made once and taken on by the same screen under the navigators, and the
 * presses that need a navigator, done once the navigators' home screen is in.
 */
export class HandOver {
  /** Screen states by screen, made by the first frame's views. */
  readonly states = new Map<string, unknown>();
  /** Screens whose body failed on the first frame: theirs under the navigators shows it too. */
  readonly failed = new Observable<ReadonlySet<string>>(new Set());

  /** The body of screen `key` failed on the first frame. */
  fail(key: string): void {
    this.failed.set(new Set([...this.failed.getSnapshot(), key]));
  }
  /** Set once the first frame is committed: the navigators are built now, under it. */
  readonly built = new Observable(false);
  /** Set once the navigators' screens are in and no finger is on the first frame. */
  readonly taken = new Observable(false);
  private navigation: Navigation | null = null;
  private steps: Step[] = [];
  private touches = 0;
  private heldTooLong: ReturnType<typeof setTimeout> | undefined;
  private imagesTimer: ReturnType<typeof setTimeout> | undefined;
  /** How far the first frame's list is scrolled, which the navigators' list takes on. */
  private scrollY = 0;
  private readonly beforeHandOver = new Set<() => void>();
  /** Images of the navigators' screens not yet drawn: the first frame's stay until they are. */
  private pendingImages = 0;
  private imagesWaited = false;

  build(): void {
    if (!this.built.getSnapshot()) this.built.set(true);
  }

  /** Runs `step` with the home screen's navigation: now if it is in, else once it is. */
  later(step: Step): void {
    if (!this.navigation) return void this.steps.push(step);
    step(this.navigation);
    this.stopWaitingForImages();
  }

  /** A press moved the navigators on (a drawer, a details screen): it is shown at once. */
  private stopWaitingForImages(): void {
    this.imagesWaited = true;
    this.handOverUnlessTouched();
  }

  /**
   * The navigation the first frame's views get: what they ask of it waits for the real one.
   * They only navigate, dispatch and listen (for focus changes, which come from the real one).
   */
  readonly standIn = {
    navigate: (...args: unknown[]) =>
      this.later((navigation) => Reflect.apply(navigation.navigate, navigation, args)),
    dispatch: (...args: unknown[]) =>
      this.later((navigation) => Reflect.apply(navigation.dispatch, navigation, args)),
    addListener: () => () => {},
    removeListener: () => {},
    isFocused: () => true,
  };

  readonly isStandIn = (navigation: object) => navigation === this.standIn;

  /** The navigators' home screen is in, with `navigation`: what waited for it runs now. */
  takeOver(navigation: Navigation): void {
    if (this.navigation) return;
    this.navigation = navigation;
    const steps = this.steps;
    this.steps = [];
    steps.forEach((step) => step(navigation));
    if (steps.length > 0) this.imagesWaited = true;
    this.handOverUnlessTouched();
  }

  /**
   * An image of the navigators' screens is drawn before the hand-over; the returned function
   * says it is loaded (or failed). Until then the first frame's copy of it stays in sight.
   */
  imagePending(): () => void {
    this.pendingImages++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.pendingImages--;
      this.handOverUnlessTouched();
    };
  }

  /** The first frame's list was scrolled to `y`. */
  scrolled(y: number): void {
    this.scrollY = y;
  }

  /** How far the first frame's list was last scrolled. */
  scrolledTo(): number {
    return this.scrollY;
  }

  /** Runs `step` right before the first frame goes (the navigators' views take its place). */
  whenHandingOver(step: () => void): () => void {
    this.beforeHandOver.add(step);
    return () => this.beforeHandOver.delete(step);
  }

  /** The fingers on the first frame now (a press going on is not cut off by the hand-over). */
  touched(count: number): void {
    this.touches = count;
    if (count === 0) {
      clearTimeout(this.heldTooLong);
      this.heldTooLong = undefined;
    }
    this.handOverUnlessTouched();
  }

  private handOverUnlessTouched(): void {
    if (!this.navigation || this.taken.getSnapshot()) return;
    // A finger that never comes up (its touch's end went elsewhere) does not keep the first
    // frame for good, nor does an image that takes its time (it shows as it would have).
    if (this.touches > 0) {
      this.heldTooLong ??= setTimeout(() => this.touched(0), maxHoldMs);
      return;
    }
    if (this.pendingImages > 0 && !this.imagesWaited) {
      this.imagesTimer ??= setTimeout(() => this.stopWaitingForImages(), maxImageWaitMs);
      return;
    }
    clearTimeout(this.imagesTimer);
    this.beforeHandOver.forEach((step) => step());
    // A screen built after this (none of the first frame's) makes its own state.
    this.states.clear();
    this.taken.set(true);
  }
}

const maxHoldMs = 2000;
const maxImageWaitMs = 500;

export const HandOverContext = createContext<HandOver | null>(null);
/** Whether a view is under the navigators (true) or on the first frame. */
export const UnderNavigatorsContext = createContext(false);

/**
 * Makes the state of screen `key` for this view, or hands it the one the first frame's view of
 * the same screen made (`made` false: that view starts it).
 */
export function useHandedOverState<S>(
  key: string | undefined,
  create: () => S,
): () => { state: S; made: boolean } {
  const handOver = useContext(HandOverContext);
  return () => {
    if (key === undefined || handOver === null || handOver.taken.getSnapshot())
      return { state: create(), made: true };
    if (handOver.states.has(key)) {
      // The one state of this screen, made below by this same call.
      return { state: handOver.states.get(key) as S, made: false };
    }
    const state = create();
    handOver.states.set(key, state);
    return { state, made: true };
  };
}

/**
 * Called by the home screen's body with its navigation: under the navigators, it takes over
 * from the first frame once it is in (the first frame's own body gets the stand-in).
 */
export function useTakeOver(navigation: Navigation): void {
  const handOver = useContext(HandOverContext);
  useEffect(() => {
    if (handOver && !handOver.isStandIn(navigation)) handOver.takeOver(navigation);
  }, [handOver, navigation]);
}

type Scrollable = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

/**
 * What the home screen's list gives its FlatList, given its navigation: the first frame's list
 * tells how far it is scrolled, and the navigators' list, as it takes its place, is scrolled
 * as far (a list scrolled before the hand-over does not jump back). Nothing elsewhere.
 */
export function useListHandOver<L extends Scrollable>(navigation: object) {
  const handOver = useContext(HandOverContext);
  const ref = useRef<L>(null);
  const first = handOver !== null && handOver.isStandIn(navigation);
  useEffect(() => {
    if (handOver === null || first) return;
    return handOver.whenHandingOver(() => {
      const offset = handOver.scrolledTo();
      if (offset > 0) ref.current?.scrollToOffset({ offset, animated: false });
    });
  }, [handOver, first]);
  if (handOver === null) return {};
  if (!first) return { ref };
  return {
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      handOver.scrolled(event.nativeEvent.contentOffset.y);
    },
  };
}

/**
 * For an image of the navigators' screens drawn before the hand-over: the function its load
 * (or failure) calls, so the first frame stays until the image under it is drawn. Null elsewhere.
 */
export function useImageHandOver(): (() => void) | null {
  const handOver = useContext(HandOverContext);
  const under = useContext(UnderNavigatorsContext);
  const [done] = useState(() =>
    handOver !== null && under && !handOver.taken.getSnapshot() ? handOver.imagePending() : null,
  );
  // An image that goes before it is drawn is waited for no longer.
  useEffect(() => () => done?.(), [done]);
  return done;
}
