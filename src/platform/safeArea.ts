import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The phone's window and insets as the native side knows them before the first render. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
