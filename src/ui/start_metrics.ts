import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the first build assumes, in the export's render as in the page that takes it
 * over: a desktop window keeps nothing clear, and a portrait phone's frame keeps the closed
 * drawer off screen. The provider measures the real window right after.
 */
export const startMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
