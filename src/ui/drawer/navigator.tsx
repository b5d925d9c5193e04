/*
 * Turns React Navigation's drawer state into props for the platform's layout, and the layout's
 * events back into router actions. The router's state decides whether the drawer is open: the menu
 * control, the drawer's content and the layout's events dispatch an action, and the next render
 * reads `open` from the state that results. The app bar is the header of the focused screen, which
 * is drawn beside the drawer.
 */
import { SafeAreaProviderCompat, Screen } from '@react-navigation/elements';
import {
  createNavigatorFactory,
  DrawerActions,
  DrawerRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
  type TypedNavigator,
} from '@react-navigation/native';
import { type ReactNode } from 'react';

import { AppBar } from './app_bar';
import { type HomeDrawerNavigation, type HomeDrawerOptions } from './contract';
import { DrawerLayout } from './layout';

type DrawerActionType = ReturnType<(typeof DrawerActions)[keyof typeof DrawerActions]>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  HomeDrawerOptions,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  DrawerRouterOptions & {
    /** The drawer's content, given the navigation that opens and closes it. */
    drawerContent: (props: { navigation: HomeDrawerNavigation }) => ReactNode;
  };

/** Whether the drawer of a drawer navigator's `state` is open (React Navigation's own rule). */
export function drawerStatusOf(state: {
  history?: readonly { type: string }[];
  default?: string;
}): 'open' | 'closed' {
  // A `drawer` entry in the history marks a departure from the default, not openness as such. With
  // the default closed, an entry gives true !== false, so open; with the default open, the same
  // entry gives true !== true, so closed. Without a history the drawer has its default status.
  const marked = state.history?.some((entry) => entry.type === 'drawer') ?? false;
  const defaultOpen = state.default === 'open';
  return marked !== defaultOpen ? 'open' : 'closed';
}

/**
 * The home screen's drawer navigator: React Navigation's drawer router (so `openDrawer`,
 * `closeDrawer` and the state are the toolkit's own), drawn by the platform's drawer
 * (./layout, one per platform) instead of an animation engine, under the app bar (./app_bar)
 * with its menu control.
 */
function HomeDrawerNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  drawerContent,
}: Props) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    HomeDrawerOptions,
    EventMapBase
  >(DrawerRouter, {
    id,
    initialRouteName,
    defaultStatus: 'closed',
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  // Only the focused route is drawn below; the other routes' descriptors are not rendered.
  const route = state.routes[state.index];
  const descriptor = descriptors[route.key];
  const { options } = descriptor;
  // The target limits the action to this navigator's own router, so a drawer navigator nested in a
  // screen cannot take it first.
  const dispatch = (action: DrawerActionType) =>
    navigation.dispatch({ ...action, target: state.key });
  // The layout may report a change that began in the state, such as the native drawer closing
  // after `closeDrawer`. The repeated action is harmless: the router leaves a drawer that is
  // already in that status as it is.
  const open = () => dispatch(DrawerActions.openDrawer());
  const close = () => dispatch(DrawerActions.closeDrawer());
  return (
    <NavigationContent>
      <SafeAreaProviderCompat>
        <DrawerLayout
          open={drawerStatusOf(state) === 'open'}
          onOpen={open}
          onClose={close}
          content={drawerContent({ navigation })}
        >
          <Screen
            focused
            route={descriptor.route}
            navigation={descriptor.navigation}
            header={
              <AppBar
                options={options}
                routeName={route.name}
                onMenu={() => dispatch(DrawerActions.toggleDrawer())}
              />
            }
          >
            {descriptor.render()}
          </Screen>
        </DrawerLayout>
      </SafeAreaProviderCompat>
    </NavigationContent>
  );
}

type HomeDrawerTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: DrawerNavigationState<ParamList>;
  ScreenOptions: HomeDrawerOptions;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: HomeDrawerNavigation };
  Navigator: typeof HomeDrawerNavigator;
};

/**
 * `const` infers the parameter list as narrowly as it can.
 */
export function createHomeDrawerNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  HomeDrawerTypeBag<ParamList>
> {
  return createNavigatorFactory(HomeDrawerNavigator)();
}
