/*
 * Exercises the home screen's drawer against a substitute platform that records share requests,
 * link calls and log lines. The first tests render the whole app; the entry tests render just the
 * home screen in a navigation container whose ref tells whether the drawer is open.
 * `homeWithOpenDrawer` waits for start-up to end and clears the log, so the assertions after it
 * see what the pressed entry did. The links and share texts are values fixed when the drawer's
 * module loads, so checking them with other settings means loading that module afresh.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from '../main';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { catalogueAsset } from '../sticker_list';
import { drawerLines } from '../settings';
import { pack, renderApp } from '../testing/render_app';
import { contrast, tealColor } from '../theme';
import { drawerStatusOf } from '../ui/drawer/navigator';
import { privacyPolicyLink, ratingLink, shareText, shareTitle, storeLink } from './Drawer';

const entries = ['Share', 'Rating & Review', 'Privacy Policy', drawerLines.credit];
/** An entry's row: a button, or the credit's plain line. */

const openDrawer = async () =>
  fireEvent.press(await screen.findByLabelText('Show navigation menu'));
/**
 * The credit is looked up by test ID because it has no button role. Both queries throw when the
 * row is missing, so a lookup is itself a check.
 */
const entry = (title: string) =>
  title === drawerLines.credit
    ? screen.getByTestId('drawer-text-entry')
    : screen.getByRole('button', { name: title });

/**
 * A node's type is a string for a host element and a function or object for a component. One
 * without any name gives an empty string, which the picture search below does not match.
 */
const typeName = (type: unknown) =>
  typeof type === 'string'
    ? type
    : ((type as { displayName?: string; name?: string }).displayName ??
      (type as { name?: string }).name ??
      '');

describe('the drawer in the app', () => {
  it('opens from the app bar control: the header with two lines and no picture, then four entries', async () => {
    renderApp();
    await openDrawer();
    const header = await screen.findByTestId('drawer-header');
    // The pattern matches any non-empty text, so a third line in the header would make the
    // comparison fail.
    const lines = within(header).getAllByText(/./);
    expect(lines.map((line) => line.props.children)).toEqual([
      drawerLines.headerName,
      drawerLines.headerHandle,
    ]);
    const [name] = lines;
    expect(name).toHaveStyle({ fontSize: 20 });
    expect(header.findAll((node) => /image/i.test(typeName(node.type)))).toEqual([]);
    for (const title of entries) {
      const text = within(entry(title)).getByText(title);
      expect(text).toHaveStyle({ fontSize: 14, fontWeight: '500' });
      // The titles read at AA (4.5:1 on the white drawer); the icons keep the teal, 3:1 for them.
      expect(
        contrast(StyleSheet.flatten(text.props.style).color, '#ffffff'),
      ).toBeGreaterThanOrEqual(4.5);
      expect(within(entry(title)).UNSAFE_getByType(Icon).props.color).toBe(tealColor);
    }
  });

  it('opens the privacy policy through the link opener, and logs when it cannot', async () => {
    // The answer is set before rendering. With `canOpen` answering no, the one recorded call must
    // be that question, with no attempt to open the link after it.
    const { platform } = renderApp(undefined, (p) => p.links.answer(false));
    await openDrawer();
    fireEvent.press(entry('Privacy Policy'));
    // The log is not cleared in this test, so it asks that the line is present, not that it is the
    // only one.
    await waitFor(() => expect(platform.log.lines).toContain('Error: Could not open App'));
    expect(platform.links.calls).toEqual([{ method: 'canOpen', url: privacyPolicyLink }]);
  });
});

/** The drawer's module as built from `settings` laid over the real ones. */
function drawerBuiltWith(settings: Record<string, string>): typeof import('./Drawer') {
  // The `!` is needed because TypeScript cannot see that the callback assigns the variable;
  // `isolateModules` runs it before returning.
  let drawer!: typeof import('./Drawer');
  // Inside a registry of its own the drawer's module is evaluated again and picks up the mocked
  // settings, while the copy imported at the top keeps its values. `doMock` is not hoisted, unlike
  // `jest.mock`, so it can use the `settings` argument.
  jest.isolateModules(() => {
    jest.doMock('../settings', () => ({ ...jest.requireActual('../settings'), ...settings }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    drawer = require('./Drawer');
  });
  // Takes the mock registration back, so that a later load of the settings gets the real ones.
  jest.dontMock('../settings');
  return drawer;
}

describe('the texts and links', () => {
  it('are built from the store host, listing id and share texts, character for character', () => {
    const built = drawerBuiltWith({
      storeWebHost: 'store.example.com',
      storeListingId: 'org.example.app',
      shareTitle: 'Get these ',
      shareTextBody: '\nright here:\n',
      privacyPolicyLink: 'https://example.com/privacy',
    });
    // The host and the listing id both come from the overridden settings: "store.example.com" and
    // "org.example.app" end up in this one address, on which the rating link and the share text
    // build.
    const store = 'https://store.example.com/store/apps/details?id=org.example.app';
    expect(built.storeLink).toBe(store);
    expect(built.ratingLink).toBe(store + '&reviewId=0');
    expect(built.shareTitle).toBe('Get these ');
    expect(built.shareText).toBe('Get these \nright here:\n' + store);
    expect(built.privacyPolicyLink).toBe('https://example.com/privacy');
  });

  it('point at https pages with the settings this build has', () => {
    // Checks the form and not the exact addresses, so it holds for whatever settings the build
    // carries.
    for (const link of [storeLink, ratingLink, privacyPolicyLink])
      expect(new URL(link).protocol).toBe('https:');
    expect(shareText.startsWith(shareTitle)).toBe(true);
  });
});

const Stack = createNativeStackNavigator();

/** The real home screen in a container the test holds a ref to, so it can read the drawer's status. */
function renderHome(arrange: (platform: TestPlatform) => void = () => {}) {
  const platform = installTestPlatform();
  platform.assets.setJson(catalogueAsset, { sticker_packs: [pack('cats')] });
  // Runs after the default catalogue is set and before rendering, so a test can replace that
  // catalogue or prepare failures that start-up already meets.
  arrange(platform);
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={MyHomePage} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Reads the navigation state anew at each call. The home route has no nested state until its
  // drawer navigator has mounted, and then this throws instead of reporting a drawer that is
  // closed.
  const drawerStatus = () => {
    const drawer = navigation.getRootState()?.routes[0]?.state;
    if (!drawer) throw new Error('The home screen has no drawer yet');
    return drawerStatusOf(drawer as Parameters<typeof drawerStatusOf>[0]);
  };
  return { platform, navigation, drawerStatus };
}

/** Renders the home screen, waits for its start-up to finish and opens the drawer. */
async function homeWithOpenDrawer(arrange?: (platform: TestPlatform) => void) {
  const home = renderHome(arrange);
  await screen.findAllByTestId('pack-row');
  // Start-up is over once the list's status pass has asked about its one pack.
  await waitFor(() =>
    expect(home.platform.channel.callsOf('isStickerPackInstalled')).toHaveLength(1),
  );
  await openDrawer();
  expect(home.drawerStatus()).toBe('open');
  // Drops the lines written during start-up, so that the tests can compare the whole log exactly.
  home.platform.log.clear();
  return home;
}

describe('the drawer entries', () => {
  it('"Share" hands the share sheet the title, the text with the store link and text/plain, and stays open', async () => {
    const { platform, drawerStatus } = await homeWithOpenDrawer();
    fireEvent.press(entry('Share'));
    // Comparing the whole list also proves that one press makes one request.
    await waitFor(() =>
      expect(platform.share.requests).toEqual([
        { title: shareTitle, text: shareText, mimeType: 'text/plain' },
      ]),
    );
    expect(platform.share.requests[0].text.endsWith(storeLink)).toBe(true);
    expect(drawerStatus()).toBe('open');
    expect(platform.links.calls).toEqual([]);
    expect(platform.log.lines).toEqual([]);
  });

  it('"Share" that fails shows nothing and only logs the error', async () => {
    const { platform, drawerStatus } = await homeWithOpenDrawer((p) =>
      p.share.failWith(new Error('No app takes text')),
    );
    fireEvent.press(entry('Share'));
    await waitFor(() => expect(platform.log.lines).toEqual(['Error: No app takes text']));
    expect(drawerStatus()).toBe('open');
  });

  const links = [
    ['Rating & Review', ratingLink],
    ['Privacy Policy', privacyPolicyLink],
  ] as const;
  // `opened` says whether an `open` call is expected, not whether it succeeds: in the last case
  // the call is made and fails. Where `canOpen` is false or an error, the `open` value goes
  // unused.
  const answers = [
    { when: 'it can be opened', canOpen: true, open: true, opened: true, logged: [] },
    {
      when: 'nothing can open it',
      canOpen: false,
      open: true,
      opened: false,
      logged: ['Error: Could not open App'],
    },
    {
      when: 'the question fails',
      canOpen: new Error('query failed'),
      open: true,
      opened: false,
      logged: ['Error: query failed'],
    },
    {
      when: 'opening fails',
      canOpen: true,
      open: new Error('no activity'),
      opened: true,
      logged: ['Error: no activity'],
    },
  ];
  // Two links times four answers make eight tests.
  describe.each(links)('"%s"', (title, link) => {
    it.each(answers)(
      'closes the drawer before asking the link opener, when $when',
      async ({ canOpen, open, opened, logged }) => {
        const { platform, drawerStatus } = await homeWithOpenDrawer((p) =>
          p.links.answer(canOpen, open),
        );
        const seen: string[] = [];
        // Notes the drawer's status at the moment of the call. Read after the press instead, a
        // drawer that closed too late would look the same as one closed in time.
        platform.links.onCall = (call) =>
          seen.push(`${call.method} ${call.url} (drawer ${drawerStatus()})`);
        fireEvent.press(entry(title));
        // The calls and the log line arrive asynchronously, so both are polled together until they
        // match.
        await waitFor(() => {
          expect(seen).toEqual([
            `canOpen ${link} (drawer closed)`,
            ...(opened ? [`open ${link} (drawer closed)`] : []),
          ]);
          expect(platform.log.lines).toEqual(logged);
        });
        expect(platform.share.requests).toEqual([]);
        // A failure goes to the log alone; none of its wording may appear on the screen.
        expect(screen.queryByText(/Could not open App|failed|no activity/)).toBeNull();
      },
    );
  });

  it('the credit entry is text that changes nothing: no share, no link, no navigation, no log line', async () => {
    const { platform, navigation } = await homeWithOpenDrawer();
    const before = navigation.getRootState();
    expect(screen.queryByRole('button', { name: drawerLines.credit })).toBeNull();
    // `fireEvent` also looks for a press handler on the ancestors of the text, so one on the
    // surrounding row would be triggered and noticed too.
    fireEvent.press(screen.getByText(drawerLines.credit));
    expect(navigation.getRootState()).toEqual(before);
    expect(platform.share.requests).toEqual([]);
    expect(platform.links.calls).toEqual([]);
    expect(platform.log.lines).toEqual([]);
  });
});
