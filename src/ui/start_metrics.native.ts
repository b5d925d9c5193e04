import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The device tells the window's safe area before the first build: no wait for a measurement. */
export const startMetrics: Metrics | null = initialWindowMetrics;
