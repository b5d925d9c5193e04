import {
  DrawerActions,
  getPathFromState,
  NavigationContainer,
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { adConsentGate, gatherAdConsent } from './ad_consent';
import {
  detailsPathPattern,
  type HomeDrawerParamList,
  type RootStackParamList,
} from './navigation';
import {
  AppStatusBar,
  DetailsScreen,
  DrawerContent,
  firstScreenShown,
  Hosts,
  preloadDetails,
} from './later';
import { pageAnswers } from './platform/assets';
import { startApp } from './platform/start';
import { lazyStyles } from './lazy_styles';
import { appTitle } from './settings';
import { readyDetailsTitle, StaticContent } from './sticker_list';
import { brandColor, navigationTheme, paperTheme } from './theme';
import { appBarTitle } from './ui/app_bar_title';
import { backControl } from './ui/back_control';
import { AppBar } from './ui/drawer/app_bar';
import type { HomeDrawerOptions } from './ui/drawer/contract';
import { createHomeDrawerNavigator } from './ui/drawer/navigator';
import { FirstFrame } from './ui/first_frame';
import { FirstScreen } from './ui/first_screen';
import { HiddenIcon } from './ui/icons';
import { Footer } from './ui/footer';
import { useTakeOver } from './ui/hand_over';
import { ScreenErrorBoundary } from './ui/item_error';
import { RootView } from './ui/root_view';
import { ScreenState, useScreenState } from './ui/screen_state';
import { startMetrics } from './ui/start_metrics';
import { CustomAdmob, initialiseAds, loadAndShow } from './Widgets/Admob';

// Made at the first build, not as the script loads: in the browser the script's first task then
// stays short (a press on a drawn row waits for it), and the navigators' modules run as the
// drawing is taken over, in parts.
let made: { Stack: StackNavigator; Drawer: DrawerNavigator } | null = null;
type StackNavigator = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;
type DrawerNavigator = ReturnType<typeof createHomeDrawerNavigator<HomeDrawerParamList>>;
const navigators = () =>
  (made ??= {
    Stack: createNativeStackNavigator<RootStackParamList>(),
    Drawer: createHomeDrawerNavigator<HomeDrawerParamList>(),
  });

// The browser's address bar and back button follow the stack; the pack record itself never
// goes into the URL: a reloaded details page takes it from the catalogue, or falls back to the
// list when the catalogue has no such pack.
const linking: LinkingOptions<RootStackParamList> = {
  // The phone takes no links: its first frame need not wait for the start link it would ask for.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    // A details page opened by its address has the list under it, as when opened from a row.
    initialRouteName: 'Home',
    screens: {
      Home: { screens: { Packs: '' } },
      Details: detailsPathPattern,
    },
  },
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};

// Made at first use, like the styles below: the script's first task then runs no toolkit code.
const headerStyles = () =>
  ({
    headerStyle: { backgroundColor: brandColor },
    headerTintColor: '#ffffff',
    headerTitle: appBarTitle,
  }) as const;

// Around every screen's content, inside the navigators' app bars and drawer.
const keepFailureInScreen = ({ children }: { children: ReactNode }) => (
  <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
);
// The home body's, which the phone's first frame draws too (ui/first_frame).
const keepFailureInHome = ({ children }: { children: ReactNode }) => (
  <ScreenErrorBoundary screen="home">{children}</ScreenErrorBoundary>
);

/** Hands the app's root to the toolkit. */
export function main(): void {
  // A page drawn for a pack's address holds its details screen, whose code comes first.
  startApp(MyApp, pageAnswers, {
    drawnNeeds: (path) => (/^\/pack\/[^/]+$/.test(path) ? preloadDetails() : null),
  });
}

// The page's title follows the screen's title, as the app bar shows it.
const documentTitle = {
  formatter: (options: { title?: string } | undefined) => options?.title ?? appTitle,
};

// Paper's components draw their icons from the app's own small set, hidden from assistive
// technology (ui/icons); the set and its font are loaded when paper first draws an icon.
const paperSettings = {
  icon: (props: ComponentProps<typeof HiddenIcon>) => <HiddenIcon {...props} />,
};

export function MyApp() {
  return (
    <RootView>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          {/* On the phone the home screen's own views draw the first frame (ui/first_frame). */}
          <FirstFrame first={() => <FirstHome />}>{() => <Navigators />}</FirstFrame>
          <Hosts />
          <AppStatusBar />
        </PaperProvider>
      </SafeAreaProvider>
    </RootView>
  );
}

function Navigators() {
  const { Stack } = navigators();
  return (
    <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Home" screenLayout={keepFailureInScreen}>
        <Stack.Screen name="Home" component={MyHomePage} options={{ headerShown: false }} />
        <Stack.Screen
          name="Details"
          component={DetailsScreen}
          options={({ navigation, route }) => ({
            ...headerStyles(),
            // Opened by its address, the screen's title is known from the catalogue at
            // hand before the screen sets it (a page drawn for it shows it).
            title: route.params.record ? undefined : readyDetailsTitle(route.params.identifier),
            headerBackButtonDisplayMode: 'minimal',
            headerLeft: backControl(navigation.goBack),
          })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

class _MyHomePageState extends ScreenState {
  readonly customAdmob = new CustomAdmob();

  // Consent comes first: the initialise and the banner wait for it (they keep their order, and
  // the list's initialise comes after them), but the body goes in now and nothing else waits.
  protected override startUp(): void {
    gatherAdConsent();
    initialiseAds();
    this.showBannerAd();
  }

  /** Puts a banner at the bottom edge, over every screen, for the rest of the run, once consent allows. */
  showBannerAd(): void {
    adConsentGate.whenAllowed(() => {
      const banner = this.customAdmob.myBanner();
      loadAndShow(banner);
    });
  }
}

/** The home screen: app bar, drawer, the pack list as body, and the footer strip. */
export function MyHomePage() {
  useHomeStart();
  const { Drawer } = navigators();
  return (
    <Drawer.Navigator
      drawerContent={({ navigation }) => <DrawerContent navigation={navigation} />}
      screenLayout={keepFailureInHome}
      screenOptions={homeOptions()}
    >
      <Drawer.Screen name="Packs" component={HomeBody} />
    </Drawer.Navigator>
  );
}

function useHomeStart() {
  // The body is drawn from the first build; this screen's start-up step still runs before the
  // list's own (ads and banner, then the catalogue), as a step of the screen around it.
  useScreenState(() => new _MyHomePageState(), { beforeInnerScreens: true, handOver: 'home' });
  // After the first frame with the list in it: what it left out may load now.
  useEffect(() => {
    const later = setTimeout(firstScreenShown, 0);
    return () => clearTimeout(later);
  }, []);
}

/** The home screen as the phone's first frame draws it, before the navigators (ui/first_frame). */
function FirstHome() {
  useHomeStart();
  const navigation = useNavigation();
  const header = (
    <AppBar
      options={homeOptions()}
      routeName="Packs"
      onMenu={() => navigation.dispatch(DrawerActions.toggleDrawer())}
    />
  );
  return <FirstScreen header={header}>{keepFailureInHome({ children: <HomeBody /> })}</FirstScreen>;
}

function HomeBody() {
  // Under the navigators, the body takes over from the phone's first frame once it is in.
  useTakeOver(useNavigation<NavigationProp<ParamListBase>>());
  return (
    <View style={styles.fill}>
      <View style={styles.fill} role="main">
        <StaticContent />
      </View>
      <Footer />
    </View>
  );
}

const styles = lazyStyles({
  fill: { flex: 1 },
  // The title's room follows from the flex row, not from the window's width at start: the
  // export's render, which knows no window, then draws the same app bar as the page.
  title: { maxWidth: '100%', flexShrink: 1 },
});

// The home screen's app bar, drawn by the drawer navigator and by the phone's first frame;
// made at first use (one object), like the header styles.
let madeHomeOptions: HomeDrawerOptions | null = null;
const homeOptions = (): HomeDrawerOptions =>
  (madeHomeOptions ??= {
    ...headerStyles(),
    title: appTitle,
    headerTitleContainerStyle: styles.title,
  });
