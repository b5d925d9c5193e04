import { main } from './src/main';
import { startSoon } from './src/platform/start';

// In a function: the app's code runs when the start calls it, not as this file loads.
startSoon(() => main());
