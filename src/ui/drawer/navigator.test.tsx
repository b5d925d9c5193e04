import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { menuButtonLabel } from './contract';
import { createHomeDrawerNavigator, drawerStatusOf } from './navigator';

// The home drawer as the Android build draws it: the test runs on another platform, so the
// navigator gets Android's variant of the layout, around a stand-in for the native drawer.
jest.mock('./layout', () => jest.requireActual('./layout.android'));

type NativeDrawerProps = {
  renderNavigationView: () => ReactNode;
  onDrawerOpen?: () => void;
  onDrawerClose?: () => void;
  children: ReactNode;
};

/** Android's drawer as far as the app sees it: its two methods and its two events. */
const native = { calls: [] as string[], props: null as NativeDrawerProps | null };
class NativeDrawer extends Component<NativeDrawerProps> {
  openDrawer() {
    native.calls.push('openDrawer');
  }
  closeDrawer() {
    native.calls.push('closeDrawer');
  }
  render() {
    native.props = this.props;
    return (
      <View>
        <View testID="native-drawer">{this.props.renderNavigationView()}</View>
        {this.props.children}
      </View>
    );
  }
}

const Drawer = createHomeDrawerNavigator<{ Packs: undefined }>();
const Body = () => <Text>Body</Text>;

function renderHomeDrawer() {
  native.calls = [];
  // The drawer's module reads the component from react-native's index when it draws.
  jest
    .spyOn(
      jest.requireActual<{ DrawerLayoutAndroid: unknown }>('react-native'),
      'DrawerLayoutAndroid',
      'get',
    )
    .mockReturnValue(NativeDrawer);
  const backHandlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Drawer.Navigator
          drawerContent={({ navigation: drawer }) => (
            <Pressable accessibilityRole="button" onPress={() => drawer.closeDrawer()}>
              <Text>Entry</Text>
            </Pressable>
          )}
        >
          <Drawer.Screen name="Packs" component={Body} />
        </Drawer.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  const status = () =>
    drawerStatusOf((navigation.getRootState() ?? {}) as { history?: { type: string }[] });
  /** Android's Back, as the system hands it to the app: whether the app took it. */
  const back = () => {
    let taken = false;
    act(() => {
      taken = [...backHandlers].reverse().some((handler) => handler() === true);
    });
    return taken;
  };
  return { status, back };
}

describe('the home drawer on Android', () => {
  it('builds its content at start, so a swipe shows it before the drawer is open', async () => {
    renderHomeDrawer();
    await screen.findByText('Entry');
    screen.getByText('Body');
  });

  it.each([
    ['Back', (home: ReturnType<typeof renderHomeDrawer>) => expect(home.back()).toBe(true)],
    ['its own entry', () => fireEvent.press(screen.getByText('Entry'))],
  ])('opens the native drawer from the menu control and closes it by %s', async (_, close) => {
    const home = renderHomeDrawer();
    fireEvent.press(await screen.findByLabelText(menuButtonLabel));
    expect(home.status()).toBe('open');
    expect(native.calls).toEqual(['openDrawer']);
    close(home);
    expect(home.status()).toBe('closed');
    expect(native.calls).toEqual(['openDrawer', 'closeDrawer']);
    // A closed drawer leaves Back to the screens.
    expect(home.back()).toBe(false);
  });

  it('follows a swipe: the state opens and closes with it, and nothing is sent back', async () => {
    const home = renderHomeDrawer();
    await screen.findByText('Entry');
    act(() => native.props!.onDrawerOpen!());
    expect(home.status()).toBe('open');
    act(() => native.props!.onDrawerClose!());
    expect(home.status()).toBe('closed');
    expect(native.calls).toEqual([]);
  });
});
