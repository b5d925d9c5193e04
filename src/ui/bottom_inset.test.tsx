/*
 * Draws a message bar above the footer on a phone with a 34-high bottom inset, and checks that the
 * inset is spent once: by the footer's height, not again as padding around the message bar.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Observable } from '../observable';
import { Footer } from './footer';
import { MessageBar, MessageBarView } from './message_bar';

// A phone drawn edge to edge, with a 34-high navigation bar at the bottom.
const phone = { top: 24, left: 0, right: 0, bottom: 34 };

function renderScreenBottom(bar: MessageBar) {
  return render(
    <SafeAreaInsetsContext.Provider value={phone}>
      <PaperProvider>
        <View style={{ flex: 1 }}>
          <View style={{ flex: 1 }}>
            <MessageBarView bar={bar} />
          </View>
          <Footer />
        </View>
      </PaperProvider>
    </SafeAreaInsetsContext.Provider>,
  );
}

/**
 * Climbs from the element's parent to the root and collects each `paddingBottom` that is set,
 * nearest first. The element's own padding is not counted, and a zero is kept, so the caller
 * filters zeros out.
 */
const paddingsBelow = (testID: string): unknown[] => {
  const found: unknown[] = [];
  let node = screen.getByTestId(testID).parent;
  while (node) {
    const padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
    if (padding !== undefined) found.push(padding);
    node = node.parent;
  }
  return found;
};

describe('the bottom of a screen on an edge-to-edge phone', () => {
  it('keeps the footer strip 50 high above the navigation bar, and the message bar right above it', () => {
    const bar = new MessageBar(new Observable(false));
    renderScreenBottom(bar);
    // The strip's 50 plus the inset's 34 gives 84.
    expect(StyleSheet.flatten(screen.getByTestId('footer').props.style).height).toBe(84);
    act(() => bar.show('Sticker pack not added'));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Sticker pack not added');
    // The snackbar would pad itself by the inset as well; the footer has already taken it.
    expect(paddingsBelow('message-bar').filter((p) => p !== 0)).toEqual([]);
  });
});
