import { Header } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement, Fragment, startTransition, useEffect, type ComponentType } from 'react';
import { hydrateRoot } from 'react-dom/client';

import { expoHydrates } from './expo_hydrate';
import { animatedPart } from './part_animated';
import { styleSheetPart } from './part_style_sheet';
import { viewsPart } from './part_views';
import {
  pageCheckKey,
  pendingAttribute,
  takenOverAttribute,
  type PageAnswers,
  type PageCheck,
  type StartApp,
  type StartOptions,
  type StartSoon,
} from './types';

export type {
  PageAnswers,
  PageCheck,
  PrerenderedPage,
  StartApp,
  StartOptions,
  StartSoon,
} from './types';

/**
 * How many turns of the page's task queue the script gives a check whose answers are in but
 * whose bodies are still being read and compared (on a slow CPU that takes a moment): the
 * drawing is kept if it is current, and a body that stalls does not hold the app back.
 */
export const verdictWaitTurns = 200;

/** Runs `step` at the next turn of the task queue (a message, which no timer holds back). */
function nextTurn(step: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `step` at the next turn, or, while a press on a drawn link is leaving for its page, once
 * the page check's hold is over (the page is still here: that press opened nothing).
 */
function nextStep(check: PageCheck, step: () => void): void {
  const wait = check.holdUntil - performance.now();
  if (wait > 0) setTimeout(() => nextStep(check, step), wait);
  else nextTurn(step);
}

/** The page check the export wrote into a drawn page, if this page is one. */
const drawnPageCheck = () => (globalThis as { [pageCheckKey]?: PageCheck })[pageCheckKey];

/**
 * The toolkit's code the first build runs, in parts of a turn each, in the order the app needs
 * them (reading a part runs its modules; what the app does not use is never read). Expo comes
 * first: when first required it sets up how the app's other files load.
 */
const toolkitParts: (() => unknown)[] = [
  () => registerRootComponent,
  () => hydrateRoot,
  () => styleSheetPart,
  () => viewsPart,
  () => NavigationContainer,
  () => animatedPart,
  () => createNativeStackNavigator,
  () => Header,
];

/**
 * On a drawn page the script's first task only defines the modules: the toolkit's code, then
 * the app's, run in the turns after it, one part each, so a press on a drawn row waits for one
 * part at most (and, when it leaves for the row's page, for nothing after it).
 */
export const startSoon: StartSoon = (start) => {
  const check = drawnPageCheck();
  if (check === undefined) return start();
  let next = 0;
  const step = () => {
    if (next === toolkitParts.length) return start();
    toolkitParts[next++]();
    nextStep(check, step);
  };
  nextStep(check, step);
};

/** Marks the page as the app's once the root's first build is in (presses are the app's). */
function TakenOver() {
  useEffect(() => {
    if (typeof document !== 'undefined')
      document.documentElement.setAttribute(takenOverAttribute, '');
  }, []);
  return null;
}

/** The root, and the mark of a page taken over after it (it draws nothing). */
const withMark = (root: ComponentType) =>
  function App() {
    return createElement(Fragment, null, createElement(root), createElement(TakenOver));
  };

function run(root: ComponentType, hydrate: boolean, register: typeof registerRootComponent): void {
  expoHydrates(hydrate);
  // A drawing is taken over in parts that give the page back between them (a transition):
  // it is on screen already, and a press on a row must not wait for all of it.
  if (hydrate) startTransition(() => register(withMark(root)));
  else register(withMark(root));
}

/**
 * A page drawn at export time is taken over (hydrated) only when the assets fetched as the page
 * started are those it was drawn from, at the path it was drawn for. Otherwise (other packs, a
 * missing or refused catalogue, another address, or answers still on their way when the script
 * runs) its drawing goes, unseen, and the app decides as it always does: a text at hand is listed
 * in its first build, and its own load takes any other answer, or waits for it. Answers that are
 * in but still being checked get `verdictWaitTurns` turns.
 */
export const startApp: StartApp = (root, answers, options: StartOptions = {}) => {
  const check = drawnPageCheck();
  if (check === undefined) return run(root, false, registerRootComponent);
  // A drawn page is on screen already: the script's first task ends here, so a press waits for
  // less, and Expo's start comes in a task of its own.
  nextStep(check, () => takeOverWhenChecked(root, answers, options, check));
};

function takeOverWhenChecked(
  root: ComponentType,
  answers: PageAnswers,
  options: StartOptions,
  check: PageCheck,
): void {
  // Expo, when first required, sets up how the app's other files load: before any is asked for.
  const register = registerRootComponent;
  let turns = 0;
  const start = () => {
    if (check.verdict !== null || !check.answered || turns >= verdictWaitTurns) {
      // What the drawing holds of the parts loaded later is loaded first, so it is taken over
      // as drawn; a part that cannot come lets the drawing go.
      const needs = check.verdict?.same ? options.drawnNeeds?.(window.location.pathname) : null;
      if (!needs) return takeOver(root, check, answers, true, register);
      needs.then(
        () => takeOver(root, check, answers, true, register),
        () => takeOver(root, check, answers, false, register),
      );
      return;
    }
    turns += 1;
    nextStep(check, start);
  };
  start();
}

function takeOver(
  root: ComponentType,
  check: PageCheck,
  answers: PageAnswers,
  partsIn: boolean,
  register: typeof registerRootComponent,
): void {
  const verdict = check.verdict;
  for (const [path, response] of Object.entries(check.responses)) {
    const text = verdict?.texts[path] ?? null;
    if (text !== null) answers.keepReady(path, text);
    else answers.handOver(path, response);
  }
  const same = verdict?.same === true && partsIn;
  if (!same) document.getElementById('root')?.replaceChildren();
  run(root, same, register);
  // Not before the app has been handed the root: the drawing, if it goes, goes unseen.
  document.documentElement.removeAttribute(pendingAttribute);
}
