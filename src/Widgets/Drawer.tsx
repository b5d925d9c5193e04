import { Pressable, ScrollView, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../observable';
import { linkOpener } from '../platform/links';
import { unawaited } from '../platform/log';
import { shareSheet } from '../platform/share';
import {
  drawerLines,
  privacyPolicyLink,
  shareTextBody,
  shareTitle,
  storeListingId,
  storeWebHost,
} from '../settings';
import { brandColor, tealColor, tealTextColor } from '../theme';
import type { HomeDrawerNavigation } from '../ui/drawer/contract';
import { lazyStyles } from '../lazy_styles';
import { adConsentGate } from '../ad_consent';

export const storeLink = 'https://' + storeWebHost + '/store/apps/details?id=' + storeListingId;
export const ratingLink = storeLink + '&reviewId=0';
export { privacyPolicyLink, shareTitle };
export const shareText = shareTitle + shareTextBody + storeLink;
const shareMimeType = 'text/plain';
const openFailure = 'Could not open App';
export const privacyChoicesTitle = 'Privacy choices';

type Navigation = Pick<HomeDrawerNavigation, 'closeDrawer'>;

function share(): void {
  unawaited(shareSheet.share({ title: shareTitle, text: shareText, mimeType: shareMimeType }));
}

/** Closes the drawer first, then opens `url` if anything here can. */
async function openLink(navigation: Navigation, url: string): Promise<void> {
  navigation.closeDrawer();
  if (await linkOpener.canOpen(url)) {
    await linkOpener.open(url);
    return;
  }
  throw new Error(openFailure);
}

/** The home screen's side drawer content: an account-style header and its entries. */
export function MyDrawer({ navigation }: { navigation: Navigation }) {
  const open = (url: string) => () => unawaited(openLink(navigation, url));
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      <AccountHeader />
      <Entry icon="share-variant" title="Share" onPress={share} />
      <Entry icon="message-draw" title="Rating & Review" onPress={open(ratingLink)} />
      <Entry icon="security" title="Privacy Policy" onPress={open(privacyPolicyLink)} />
      <PrivacyChoices />
      {/* The credit only tells: a text, not a control that does nothing. */}
      <Entry icon="copyright" title={drawerLines.credit} />
    </ScrollView>
  );
}

/**
 * Reopens the ad consent form; there only where the consent service says one is required. The
 * drawer stays open under the form, so the focus comes back to this entry when it closes.
 */
function PrivacyChoices() {
  const gate = adConsentGate;
  const consent = useObservable(gate.consent);
  if (!consent?.privacyOptionsRequired) return null;
  const reopen = () => unawaited(gate.reopen());
  return <Entry icon="shield-account" title={privacyChoicesTitle} onPress={reopen} />;
}

/** Material's account header band, without a picture: the name line over the handle line. */
function AccountHeader() {
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.header, { paddingTop: top + 16, height: top + 161 }]}
      testID="drawer-header"
    >
      <Text style={styles.name}>{drawerLines.headerName}</Text>
      <Text style={styles.handle}>{drawerLines.headerHandle}</Text>
    </View>
  );
}

type EntryProps = {
  /** A Material Community icon: paper's own set, so the app loads one icon font. */
  icon: string;
  title: string;
  /** Without it the entry is a line of text with its icon, no control. */
  onPress?: () => void;
};

function Entry({ icon, title, onPress }: EntryProps) {
  if (!onPress)
    return (
      <View style={styles.entry} testID="drawer-text-entry">
        <View style={styles.icon}>
          <Icon source={icon} size={24} color={tealColor} />
        </View>
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  return (
    <Pressable
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: '#0000001f' }}
    >
      <View style={styles.icon}>
        <Icon source={icon} size={24} color={tealColor} />
      </View>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = lazyStyles({
  list: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 0 },
  header: {
    backgroundColor: brandColor,
    paddingHorizontal: 16,
    paddingBottom: 16,
    marginBottom: 8,
    justifyContent: 'flex-end',
  },
  name: { color: '#ffffff', fontSize: 20, fontWeight: '500' },
  handle: { color: '#ffffff', fontSize: 14, marginTop: 2 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  pressed: { backgroundColor: '#0000000a' },
  icon: { width: 24, marginRight: 32 },
  // The icons keep the teal (3:1 is enough for them); the text takes a shade that reads.
  title: { color: tealTextColor, fontSize: 14, fontWeight: '500' },
});
