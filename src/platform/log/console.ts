import type { ConsoleLog } from './types';

// Both the browser and the device write to the JS console (devtools / logcat).
export const consoleLog: ConsoleLog = {
  write(line) {
    // eslint-disable-next-line no-console
    console.log(line);
  },
};
