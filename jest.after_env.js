const { configure } = require('@testing-library/react-native');

// A machine busy with other work can take well over a second to draw a screen; waits are for
// what the user sees, never for a time, so a long limit costs a passing test nothing.
configure({ asyncUtilTimeout: 10000 });

// A list renders its further cells from a timer of its own (VirtualizedList's batching). In a
// test nothing can wrap that timer in act, so React would warn about the list on a slow run;
// the list's own timer callback runs inside act instead (within waitFor, which turns act off
// while it polls, it runs as it is). Nothing else is changed.
const { act } = require('react');
const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
const schedule = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (...args) {
  const { setTimeout } = globalThis;
  globalThis.setTimeout = (callback, ms) =>
    setTimeout(
      () => (globalThis.IS_REACT_ACT_ENVIRONMENT ? act(() => callback()) : callback()),
      ms,
    );
  try {
    return schedule.apply(this, args);
  } finally {
    globalThis.setTimeout = setTimeout;
  }
};
