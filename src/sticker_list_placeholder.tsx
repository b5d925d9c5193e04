import { useEffect, useRef, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { keptEdge } from './a11y_styles';
import { brandColor } from './theme';

export const loadFailedMessage = 'The sticker packs could not be loaded.';
export const noPacksMessage = 'There are no sticker packs yet.';
export const retryLabel = 'Try again';
export const loadingLabel = 'Loading sticker packs';

type ListPlaceholderProps = {
  problem: string | null;
  /** Whether the problem is a failed load, which can be tried again. */
  failed: boolean;
  retried: boolean;
  onRetry: () => void;
};

/**
 * The single item of an empty list: the progress indicator, or why nothing is listed; a failed
 * load is an alert with a way to load again.
 */
export function ListPlaceholder({ problem, failed, retried, onRetry }: ListPlaceholderProps) {
  const retry = useRef<View>(null);
  // A retry that failed again puts the keyboard back on "Try again", not on the page.
  useEffect(() => {
    if (failed && retried) retry.current?.focus();
  }, [failed, retried]);
  if (failed) {
    return (
      <View style={styles.failure}>
        {/* Android announces a live region; the web and iOS an alert. */}
        <Text style={styles.problem} role="alert" accessibilityLiveRegion="assertive">
          {problem}
        </Text>
        <Button
          touchableRef={retry as RefObject<View>}
          mode="contained"
          buttonColor={brandColor}
          textColor="#ffffff"
          style={styles.retry}
          onPress={onRetry}
        >
          {retryLabel}
        </Button>
      </View>
    );
  }
  if (problem !== null) return <Text style={styles.problem}>{problem}</Text>;
  // It can hold the focus (no Tab stop): "Try again" leaves it here while the packs load.
  return (
    <ActivityIndicator
      style={styles.indicator}
      color={brandColor}
      accessibilityLabel={loadingLabel}
      tabIndex={-1}
    />
  );
}

const styles = StyleSheet.create({
  indicator: { margin: 16 },
  failure: { alignItems: 'center', paddingBottom: 16 },
  retry: keptEdge(brandColor),
  problem: { margin: 16, fontSize: 16, textAlign: 'center', color: '#000000' },
});
