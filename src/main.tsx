import {
  getPathFromState,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { adConsentGate, gatherAdConsent } from './ad_consent';
import type { HomeDrawerParamList, RootStackParamList } from './navigation';
import { AppStatusBar, DetailsScreen, DrawerContent, firstScreenShown, Hosts } from './later';
import { pageAnswers } from './platform/assets';
import { startApp } from './platform/start';
import { appTitle } from './settings';
import { StaticContent } from './sticker_list';
import { brandColor, navigationTheme, paperTheme } from './theme';
import { appBarTitle } from './ui/app_bar_title';
import { backControl } from './ui/back_control';
import { createHomeDrawerNavigator } from './ui/drawer/navigator';
import { HiddenIcon } from './ui/icons';
import { Footer } from './ui/footer';
import { ScreenErrorBoundary } from './ui/item_error';
import { RootView } from './ui/root_view';
import { ScreenState, useScreenState } from './ui/screen_state';
import { startMetrics } from './ui/start_metrics';
import { CustomAdmob, initialiseAds, loadAndShow } from './Widgets/Admob';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Drawer = createHomeDrawerNavigator<HomeDrawerParamList>();

// The browser's address bar and back button follow the stack; the pack record itself never
// goes into the URL, so a reloaded details page has no record and falls back to the list.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Home: { screens: { Packs: '' } },
      Details: 'pack/:identifier',
    },
  },
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};

const headerStyles = {
  headerStyle: { backgroundColor: brandColor },
  headerTintColor: '#ffffff',
  headerTitle: appBarTitle,
} as const;

// Around every screen's content, inside the navigators' app bars and drawer.
const keepFailureInScreen = ({ children }: { children: ReactNode }) => (
  <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
);

/** Hands the app's root to the toolkit. */
export function main(): void {
  startApp(MyApp, pageAnswers);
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
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={documentTitle}
          >
            <Stack.Navigator initialRouteName="Home" screenLayout={keepFailureInScreen}>
              <Stack.Screen name="Home" component={MyHomePage} options={{ headerShown: false }} />
              <Stack.Screen
                name="Details"
                component={DetailsScreen}
                options={({ navigation }) => ({
                  ...headerStyles,
                  headerBackButtonDisplayMode: 'minimal',
                  headerLeft: backControl(navigation.goBack),
                })}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <Hosts />
          <AppStatusBar />
        </PaperProvider>
      </SafeAreaProvider>
    </RootView>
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
  // The body is drawn from the first build; this screen's start-up step still runs before the
  // list's own (ads and banner, then the catalogue), as a step of the screen around it.
  useScreenState(() => new _MyHomePageState(), { beforeInnerScreens: true });
  // After the first frame with the list in it: what it left out may load now.
  useEffect(() => {
    const later = setTimeout(firstScreenShown, 0);
    return () => clearTimeout(later);
  }, []);
  return (
    <Drawer.Navigator
      drawerContent={({ navigation }) => <DrawerContent navigation={navigation} />}
      screenLayout={keepFailureInScreen}
      screenOptions={{
        ...headerStyles,
        title: appTitle,
        headerTitleContainerStyle: styles.title,
      }}
    >
      <Drawer.Screen name="Packs" component={HomeBody} />
    </Drawer.Navigator>
  );
}

function HomeBody() {
  return (
    <View style={styles.fill}>
      <View style={styles.fill} role="main">
        <StaticContent />
      </View>
      <Footer />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The title's room follows from the flex row, not from the window's width at start: the
  // export's render, which knows no window, then draws the same app bar as the page.
  title: { maxWidth: '100%', flexShrink: 1 },
});
