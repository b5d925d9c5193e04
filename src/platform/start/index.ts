import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { expoHydrates } from './expo_hydrate';
import {
  pageCheckKey,
  pendingAttribute,
  type PageAnswers,
  type PageCheck,
  type StartApp,
} from './types';

export type { PageAnswers, PageCheck, PrerenderedPage, StartApp } from './types';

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

function run(root: ComponentType, hydrate: boolean): void {
  expoHydrates(hydrate);
  registerRootComponent(root);
}

/**
 * A page drawn at export time is taken over (hydrated) only when the assets fetched as the page
 * started are those it was drawn from, at the path it was drawn for. Otherwise (other packs, a
 * missing or refused catalogue, another address, or answers still on their way when the script
 * runs) its drawing goes, unseen, and the app decides as it always does: a text at hand is listed
 * in its first build, and its own load takes any other answer, or waits for it. Answers that are
 * in but still being checked get `verdictWaitTurns` turns.
 */
export const startApp: StartApp = (root, answers) => {
  const check = (globalThis as { [pageCheckKey]?: PageCheck })[pageCheckKey];
  if (check === undefined) return run(root, false);
  let turns = 0;
  const start = () => {
    if (check.verdict !== null || !check.answered || turns >= verdictWaitTurns) {
      takeOver(root, check, answers);
      return;
    }
    turns += 1;
    nextTurn(start);
  };
  start();
};

function takeOver(root: ComponentType, check: PageCheck, answers: PageAnswers): void {
  const verdict = check.verdict;
  for (const [path, response] of Object.entries(check.responses)) {
    const text = verdict?.texts[path] ?? null;
    if (text !== null) answers.keepReady(path, text);
    else answers.handOver(path, response);
  }
  const same = verdict?.same === true;
  if (!same) document.getElementById('root')?.replaceChildren();
  run(root, same);
  // Not before the app has been handed the root: the drawing, if it goes, goes unseen.
  document.documentElement.removeAttribute(pendingAttribute);
}
