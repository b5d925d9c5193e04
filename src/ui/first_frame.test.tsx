import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import { FirstFrame } from './first_frame';
import { Image } from './image';
import { useListHandOver, useTakeOver } from './hand_over';

// The component tests run the device's variant (first_frame.native.tsx).

const events: string[] = [];
/**
 * Both mocks write to the one `events` list, so the order between a `navigate` and a `dispatch`
 * can be checked, which their separate call records would not show directly.
 */
const real = {
  navigate: jest.fn((...args: unknown[]) => events.push(`navigate ${JSON.stringify(args)}`)),
  dispatch: jest.fn((action: { type: string }) => events.push(`dispatch ${action.type}`)),
};
const realNavigation = real as unknown as NavigationProp<ParamListBase>;

/** The first frame's home screen: a row that opens a pack and a menu control. */
function FirstHome() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // A layout effect runs within the commit, ahead of the passive effect in which FirstFrame starts
  // the build. `void` drops the number `push` returns, since an effect may return only a cleanup.
  useLayoutEffect(() => void events.push('first frame committed'), []);
  return (
    <>
      <Text>rows</Text>
      <Pressable onPress={() => navigation.navigate('Details', { identifier: 'cats' })}>
        <Text>open</Text>
      </Pressable>
      <Pressable onPress={() => navigation.dispatch({ type: 'TOGGLE_DRAWER' })}>
        <Text>menu</Text>
      </Pressable>
      <List navigation={navigation} testID="first-list" />
    </>
  );
}

/** The navigators' home screen, which takes over once told it is in. */
function NavigatorsHome({ image }: { image: boolean }) {
  // Pushed on each render, not just the first, so tests compare the start of `events` or filter
  // these entries out.
  events.push('navigators built');
  const [inPlace, setInPlace] = useState(false);
  return (
    <>
      <Text>{"navigators' rows"}</Text>
      <List navigation={realNavigation} testID="navigators-list" />
      {image && <Image accessibilityLabel="tray" source={{ uri: 'file:///tray.png' }} />}
      {inPlace && <TakesOver />}
      <Pressable onPress={() => setInPlace(true)}>
        <Text>in place</Text>
      </Pressable>
    </>
  );
}

/**
 * Both home screens use this list; the navigation object is all that tells the hook which of them
 * it serves.
 */
function List({ navigation, testID }: { navigation: object; testID: string }) {
  const handOver = useListHandOver<FlatList<number>>(navigation);
  return <FlatList {...handOver} testID={testID} data={[1, 2, 3]} renderItem={() => null} />;
}

/**
 * A component of its own because a hook cannot be called conditionally: mounting it is what starts
 * the take-over.
 */
function TakesOver() {
  useTakeOver(realNavigation);
  return null;
}

function renderFirstFrame({ image = false } = {}) {
  events.length = 0;
  real.navigate.mockClear();
  real.dispatch.mockClear();
  render(
    <FirstFrame first={() => <FirstHome />}>{() => <NavigatorsHome image={image} />}</FirstFrame>,
  );
}

/** The navigators' home screen is in. */
const takeOver = () =>
  fireEvent.press(screen.getByText('in place', { includeHiddenElements: true }));
/**
 * The entries are empty because FirstFrame reads only the number of touches: 1 is a finger down, 0
 * the last one lifted.
 */
const touches = (count: number) => ({ nativeEvent: { touches: Array.from({ length: count }) } });

// Set before each render, so that the time limits of the hand-over run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the phone's first frame", () => {
  it('is committed before the navigators are built, which are built under it, hidden, and then take over', () => {
    renderFirstFrame();
    expect(events.slice(0, 2)).toEqual(['first frame committed', 'navigators built']);
    // Both are there: the first frame in sight, the navigators' screen hidden from assistive technology.
    expect(screen.getByText('rows')).toBeOnTheScreen();
    // Queries skip hidden elements unless told otherwise, so null here and a match on the next
    // line together mean built but hidden.
    expect(screen.queryByText("navigators' rows")).toBeNull();
    expect(screen.getByText("navigators' rows", { includeHiddenElements: true })).toBeOnTheScreen();
    takeOver();
    expect(screen.queryByText('rows')).toBeNull();
    expect(screen.getByText("navigators' rows")).toBeOnTheScreen();
  });

  it('does the presses that need a navigator once the navigators are in, in their order', () => {
    renderFirstFrame();
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByText('menu'));
    expect(real.navigate).not.toHaveBeenCalled();
    expect(real.dispatch).not.toHaveBeenCalled();
    takeOver();
    expect(events.filter((e) => !e.includes('frame') && !e.includes('built'))).toEqual([
      'navigate ["Details",{"identifier":"cats"}]',
      'dispatch TOGGLE_DRAWER',
    ]);
  });

  it('stays while a finger is on it, so a press going on is not cut off, and goes when it is lifted', () => {
    renderFirstFrame();
    const cover = screen.getByTestId('first-frame');
    fireEvent(cover, 'touchStart', touches(1));
    takeOver();
    expect(screen.getByText('rows')).toBeOnTheScreen();
    // The press ends on the first frame: it is done with the navigators now in.
    fireEvent.press(screen.getByText('open'));
    // Called already, before the finger is reported lifted: with the navigators in, the press does
    // not wait for the first frame to go.
    expect(real.navigate).toHaveBeenCalledTimes(1);
    fireEvent(cover, 'touchEnd', touches(0));
    expect(screen.queryByText('rows')).toBeNull();
  });

  it("scrolls the navigators' list as far as the first frame's was, as it takes its place", () => {
    // Replaced on the prototype, as the list instances are created later, inside the render.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    renderFirstFrame();
    fireEvent.scroll(screen.getByTestId('first-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 240 },
        contentSize: { width: 360, height: 2000 },
        layoutMeasurement: { width: 360, height: 700 },
      },
    });
    expect(scrolls).not.toHaveBeenCalled();
    takeOver();
    expect(scrolls).toHaveBeenCalledTimes(1);
    // The 240 is the `y` of the scroll event above; without animation the swap shows no movement.
    expect(scrolls).toHaveBeenCalledWith({ offset: 240, animated: false });
    scrolls.mockRestore();
  });

  it('stays until an image under it is drawn, or half a second has passed', () => {
    renderFirstFrame({ image: true });
    takeOver();
    expect(screen.getByText('rows')).toBeOnTheScreen();
    // The image sits in the hidden layer, so the query has to include hidden elements.
    fireEvent(screen.getByLabelText('tray', { includeHiddenElements: true }), 'load', {
      nativeEvent: { source: { width: 96, height: 96 } },
    });
    expect(screen.queryByText('rows')).toBeNull();

    // A fresh first frame whose image never loads, so only time can end it: it is still there at
    // 499 ms and gone at 500.
    renderFirstFrame({ image: true });
    takeOver();
    act(() => jest.advanceTimersByTime(499));
    expect(screen.getByText('rows')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('rows')).toBeNull();
  });

  it('goes at once, images or not, when a press on it moves the navigators on', () => {
    renderFirstFrame({ image: true });
    takeOver();
    // No load event is sent and the clock is not advanced, so the press alone removes the first
    // frame.
    fireEvent.press(screen.getByText('menu'));
    expect(events).toContain('dispatch TOGGLE_DRAWER');
    expect(screen.queryByText('rows')).toBeNull();
  });

  it('goes after two seconds when the end of a touch never reaches it', () => {
    renderFirstFrame();
    // No `touchEnd` follows, so the count of fingers stays at 1 and only the time limit, reached
    // at 1999 + 1 = 2000 ms, lets the first frame go.
    fireEvent(screen.getByTestId('first-frame'), 'touchStart', touches(1));
    takeOver();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('rows')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('rows')).toBeNull();
  });
});
