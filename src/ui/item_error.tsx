import { Component, useContext, type ReactNode } from 'react';

import { Observable, useObservable } from '../observable';
import { Text, View } from 'react-native';

import { reportError } from '../platform/log';
import { HandOverContext } from './hand_over';
import { lazyStyles } from '../lazy_styles';

type Props = { children: ReactNode };

type BoundaryProps = Props & {
  fallback: ReactNode;
  /** Failed before (the same screen on the phone's first frame): the fallback from the start. */
  failedBefore?: boolean;
  onFailed?: () => void;
};

/** Keeps a failed build inside the part it belongs to, which `fallback` then stands in for. */
class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps) {
    return props.failedBefore ? { failed: true } : null;
  }

  componentDidCatch(error: unknown): void {
    reportError(error);
    this.props.onFailed?.();
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** Keeps a failed build of one list or grid item inside that item, as the toolkit's placeholder. */
export function ItemErrorBoundary({ children }: Props) {
  return <ErrorBoundary fallback={<ItemErrorPlaceholder />}>{children}</ErrorBoundary>;
}

/**
 * Keeps a failure of a screen's body inside the body: the app bar, the drawer and the back
 * control around it stay, so the page is never left blank.
 */
export function ScreenErrorBoundary({ children, screen }: Props & { screen?: string }) {
  // The same screen under the navigators shows a failure of the phone's first frame's.
  const handOver = useContext(HandOverContext);
  const failed = useObservable(handOver?.failed ?? noneFailed);
  return (
    <ErrorBoundary
      fallback={<ScreenErrorPlaceholder />}
      failedBefore={screen !== undefined && failed.has(screen)}
      onFailed={() => screen !== undefined && handOver?.fail(screen)}
    >
      {children}
    </ErrorBoundary>
  );
}

const noneFailed = new Observable<ReadonlySet<string>>(new Set());

function ItemErrorPlaceholder() {
  return (
    <View style={styles.placeholder} accessibilityRole="alert" testID="item-error">
      <Text style={styles.text}>This item could not be shown.</Text>
    </View>
  );
}

function ScreenErrorPlaceholder() {
  return (
    <View style={styles.screen}>
      <View style={styles.placeholder} accessibilityRole="alert" testID="screen-error">
        <Text style={styles.text}>This screen could not be shown.</Text>
      </View>
    </View>
  );
}

const styles = lazyStyles({
  screen: { flex: 1, padding: 6 },
  placeholder: {
    margin: 10,
    padding: 10,
    minHeight: 56,
    justifyContent: 'center',
    backgroundColor: '#fdecea',
    borderColor: '#b00020',
    borderWidth: 1,
    borderRadius: 4,
  },
  text: { color: '#b00020', fontSize: 14 },
});
