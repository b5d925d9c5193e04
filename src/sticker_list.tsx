import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton } from 'react-native-paper';

import type { PackRecord, RootStackParamList } from './navigation';
import { isObject, isText } from './decode';
import { askAndApply, entryIdentifierToAsk, watchInstalledSet } from './installed_set';
import { member, memberText, packsOf } from './pack_entry';
import { WhatsAppPackage, WhatsAppStickers } from './sticker_channel';
import { assets } from './platform/assets';
import { foreground } from './platform/foreground';
import { log, unawaited } from './platform/log';
import { focusView, useFocusFollows, useFocusMemory } from './platform/modal';
import { brandColor, tealColor } from './theme';
import { originatingScreen } from './ui/front_screen';
import { ItemErrorBoundary } from './ui/item_error';
import { MessageBar, MessageBarView } from './ui/message_bar';
import { ScreenState, useScreenState } from './ui/screen_state';
import { Tooltip } from './ui/tooltip';
import { reportingListener, textOf } from './utils';
import { CustomAdmob, initialiseAds, loadAndShow } from './Widgets/Admob';
import { PackImage } from './Widgets/PackImage';

export const catalogueAsset = 'sticker_packs/sticker_packs.json';
export const loadFailedMessage = 'The sticker packs could not be loaded.';
export const noPacksMessage = 'There are no sticker packs yet.';
export const retryLabel = 'Try again';
export const addedLabel = 'Added to WhatsApp';

type Navigation = NavigationProp<RootStackParamList>;

class _StaticContentState extends ScreenState {
  readonly whatsAppStickers = new WhatsAppStickers();
  readonly stickerList: unknown[] = [];
  readonly installedPackIds: string[] = [];
  /** Set when the catalogue could not be loaded, or lists no packs; the list shows it. */
  loadProblem: string | null = null;
  /** Whether the catalogue has been asked for again ("Try again"). */
  retried = false;
  readonly customAdmob = new CustomAdmob();
  /** Where a list add tells its outcome: the bottom of the home screen's body. */
  readonly messageBar = new MessageBar();
  /** Raised when every row must be built again, not only those whose installed flag changed. */
  rowGeneration = 0;
  /** Whether the catalogue was at hand before the first build, so the rows are in it. */
  private readonly listedAtStart: boolean;

  constructor() {
    super();
    this.listedAtStart = this._takeReadyCatalogue();
  }

  /** Lists the catalogue when its text is at hand already (a pre-rendered page, the device). */
  private _takeReadyCatalogue(): boolean {
    const text = assets.readyString(catalogueAsset);
    if (text === null) return false;
    let tempList: unknown[];
    try {
      tempList = copyPacks(JSON.parse(text));
    } catch {
      return false; // the load in the start-up step meets the same text and reports it
    }
    this._appendPacks(tempList);
    return true;
  }

  /** Appends the catalogue's packs; an empty catalogue is told as such. */
  private _appendPacks(tempList: unknown[]): void {
    this.stickerList.push(...tempList);
    if (this.stickerList.length === 0) this.loadProblem = noPacksMessage;
  }

  protected override startUp(): void {
    initialiseAds();
    // The marks follow the set whoever changes it, also while a details screen is in front.
    watchInstalledSet(this.installedPackIds, () => this.rebuild());
    // WhatsApp may have gained or lost packs while the app was in the back (on a phone, the
    // user was in WhatsApp; in the browser, another tab added one): ask again on return.
    foreground.watch((inFront) => {
      if (inFront && this.stickerList.length > 0) unawaited(this._checkInstallationStatuses());
    });
    // A tab in sight beside the one that added a pack follows it at once.
    foreground.watchOtherTabs(() => {
      if (foreground.inFront() && this.stickerList.length > 0)
        unawaited(this._checkInstallationStatuses());
    });
    unawaited(this._loadStickers());
  }

  /** "Try again" after a failed load: the catalogue is read anew. */
  retryLoad(): void {
    if (this.loadProblem !== loadFailedMessage) return;
    this.rebuild(() => {
      this.loadProblem = null;
      this.retried = true;
    });
    unawaited(this._loadStickers());
  }

  /** A full-screen ad for an add; nothing waits for it. */
  showInterstitialAd(): void {
    const interstitial = this.customAdmob.myInterstitial();
    loadAndShow(interstitial);
  }

  async _loadStickers(): Promise<void> {
    if (!this.listedAtStart) await this._loadCatalogue();
    unawaited(this._checkInstallationStatuses());
  }

  private async _loadCatalogue(): Promise<void> {
    let tempList: unknown[];
    try {
      const text = await assets.loadString(catalogueAsset);
      tempList = copyPacks(JSON.parse(text));
    } catch (error) {
      this.rebuild(() => (this.loadProblem = loadFailedMessage));
      throw error;
    }
    this.rebuild(() => this._appendPacks(tempList));
  }

  async _checkInstallationStatuses(): Promise<void> {
    log('Total Stickers : ' + this.stickerList.length);
    // One question at a time, in catalogue order; the length is read again before each.
    for (let i = 0; i < this.stickerList.length; i++) {
      const identifier = entryIdentifierToAsk(this.stickerList[i], i);
      // The change rebuilds the list through its watch on the set (startUp), once.
      await askAndApply(this.installedPackIds, identifier, (change) => change());
    }
  }

  /** Asks WhatsApp to add the row's pack, then shows a full-screen ad; waits for neither. */
  addStickerPack(identifier: string | undefined, name: string | undefined): void {
    this.whatsAppStickers.addStickerPack({
      packageName: WhatsAppPackage.Consumer,
      // An absent value stays absent on the wire, as the row read it.
      stickerPackIdentifier: identifier as string,
      stickerPackName: name as string,
      listener: reportingListener(originatingScreen(this.messageBar), () =>
        unawaited(this._checkInstallationStatuses()),
      ),
    });
    this.showInterstitialAd();
  }

  /**
   * What row `i` is built from, as one comparable value: a row is built again only when this
   * changes, so a status answer rebuilds the one row it marks, not every row in view. Never
   * throws, so a bad entry breaks only its own row.
   */
  rowKey(i: number): string {
    if (this.stickerList.length === 0) return `${this.rowGeneration}:${this.loadProblem}`;
    const entry = this.stickerList[i];
    const identifier = isObject(entry) ? entry.identifier : undefined;
    const installed = isText(identifier) && this.installedPackIds.includes(identifier);
    return `${this.rowGeneration}:${installed}`;
  }

  /** Builds item `i`; throws when the entry cannot be made into a row. */
  itemBuilder(i: number, navigation: Navigation) {
    if (this.stickerList.length === 0)
      return (
        <ListPlaceholder
          problem={this.loadProblem}
          retried={this.retried}
          onRetry={() => this.retryLoad()}
        />
      );
    const entry = this.stickerList[i];
    const identifier = member(entry, 'identifier');
    const name = member(entry, 'name');
    const publisher = member(entry, 'publisher');
    const trayImageFile = member(entry, 'tray_image_file');
    const installed = this.installedPackIds.includes(identifier as string);
    const record: unknown[] = [];
    record.push(
      member(entry, 'identifier'),
      member(entry, 'name'),
      member(entry, 'publisher'),
      member(entry, 'tray_image_file'),
      member(entry, 'stickers'),
      installed,
      this.installedPackIds,
    );
    return this.stickerPack(
      record as PackRecord,
      memberText(name, 'name'),
      memberText(publisher, 'publisher'),
      memberText(identifier, 'identifier'),
      memberText(trayImageFile, 'tray_image_file'),
      installed,
      navigation,
    );
  }

  /** One row; a press outside the button opens the details screen with this build's record. */
  stickerPack(
    record: PackRecord,
    name: string | undefined,
    publisher: string | undefined,
    identifier: string | undefined,
    trayImageFile: string | undefined,
    installed: boolean,
    navigation: Navigation,
  ) {
    return (
      <PackRow
        name={name}
        publisher={publisher}
        identifier={identifier}
        trayImageFile={trayImageFile}
        installed={installed}
        onOpen={() => navigation.navigate('Details', { record, identifier: textOf(identifier) })}
        onAdd={() => this.addStickerPack(identifier, name)}
      />
    );
  }
}

/** The catalogue's packs, copied by position as the catalogue lists them. */
function copyPacks(catalogue: unknown): unknown[] {
  const tempList: unknown[] = [];
  for (let counter = 0; counter < packsOf(catalogue).length; counter++) {
    tempList.push(packsOf(catalogue)[counter]);
  }
  return tempList;
}

type PackItemProps = {
  state: _StaticContentState;
  index: number;
  navigation: Navigation;
};

/** Builds item `index`; it subscribes to what its row is built from, so only its own changes rebuild it. */
const PackItem = memo(function PackItem({ state, index, navigation }: PackItemProps) {
  const key = () => state.rowKey(index);
  // The same snapshot for a page drawn at export time, which the browser then takes over.
  useSyncExternalStore(state.version.subscribe, key, key);
  return state.itemBuilder(index, navigation);
});

const keyOf = (i: number) => String(i);

/** The pack list: the home screen's body. */
export function StaticContent() {
  const state = useScreenState(() => new _StaticContentState());
  const navigation = useNavigation<Navigation>();
  const list = useRef<View>(null);
  const focusRowLeft = useFocusMemory(list);
  // Coming back from a details screen shows the installed set as it now is, and gives the
  // focus back to the row that was left.
  useEffect(() => {
    let away = false;
    const offBlur = navigation.addListener('blur', () => (away = true));
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      state.rebuild(() => state.rowGeneration++);
      focusRowLeft();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, state, focusRowLeft]);
  const listed = state.stickerList.length > 0;
  // A "Try again" that worked hands the keyboard on to the first row, not to the page.
  useEffect(() => {
    if (listed && state.retried) focusView(list);
  }, [listed, state]);
  const count = Math.max(state.stickerList.length, 1);
  // The same props between changes, so the list itself skips its cells; each row subscribes.
  const data = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  const renderItem = useCallback(
    ({ item }: { item: number }) => (
      <ItemErrorBoundary>
        <PackItem state={state} index={item} navigation={navigation} />
      </ItemErrorBoundary>
    ),
    [state, navigation],
  );
  return (
    <View style={styles.fill} ref={list}>
      <FlatList
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // A few screens' worth of rows stay mounted, however long the catalogue.
        windowSize={5}
      />
      <MessageBarView bar={state.messageBar} />
    </View>
  );
}

type ListPlaceholderProps = { problem: string | null; retried: boolean; onRetry: () => void };

/**
 * The single item of an empty list: the progress indicator, or why nothing is listed; a failed
 * load is an alert with a way to load again.
 */
function ListPlaceholder({ problem, retried, onRetry }: ListPlaceholderProps) {
  const retry = useRef<View>(null);
  const failed = problem === loadFailedMessage;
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
          onPress={onRetry}
        >
          {retryLabel}
        </Button>
      </View>
    );
  }
  if (problem !== null) return <Text style={styles.problem}>{problem}</Text>;
  return (
    <ActivityIndicator
      style={styles.indicator}
      color={brandColor}
      accessibilityLabel="Loading sticker packs"
    />
  );
}

type PackRowProps = {
  name: string | undefined;
  publisher: string | undefined;
  identifier: unknown;
  trayImageFile: unknown;
  installed: boolean;
  onOpen: () => void;
  onAdd: () => void;
};

/**
 * One row: the open action (tray, name, publisher) and, beside it, the add control or the mark
 * of an installed pack; two controls side by side, not one inside the other.
 */
function PackRow(props: PackRowProps) {
  const { name, publisher, identifier, trayImageFile, installed, onOpen, onAdd } = props;
  const trailing = useRef<View>(null);
  // An add that ends with the pack installed replaces the + by the mark: the focus follows.
  useFocusFollows(trailing);
  return (
    <View style={styles.row} testID="pack-row">
      <Pressable style={styles.open} onPress={onOpen} accessibilityRole="button" testID="pack-open">
        <TrayImage identifier={identifier} file={trayImageFile} />
        <View style={styles.texts}>
          <Text style={styles.title}>{textOf(name)}</Text>
          <Text style={styles.subtitle}>{textOf(publisher)}</Text>
        </View>
      </Pressable>
      {/* The mark keeps the control's tooltip, as the row's trailing place always has. */}
      <Tooltip title="Add Sticker to WhatsApp">
        {installed ? (
          <InstalledMark markRef={trailing} />
        ) : (
          <IconButton
            ref={trailing}
            icon="plus"
            iconColor={tealColor}
            accessibilityLabel="Add Sticker to WhatsApp"
            testID="add-button"
            onPress={onAdd}
          />
        )}
      </Tooltip>
    </View>
  );
}

/**
 * The check mark of a pack WhatsApp holds: it only tells, so it is an image with a name and no
 * Tab stop; it takes the focus only from the + it replaced.
 */
function InstalledMark({ markRef }: { markRef: RefObject<View | null> }) {
  return (
    <View
      ref={markRef}
      style={styles.mark}
      accessible
      role="img"
      aria-label={addedLabel}
      tabIndex={-1}
      testID="installed-mark"
    >
      <Icon source="check" size={24} color={tealColor} />
    </View>
  );
}

/** A tray image at its natural size, decorative: the row beside it says the pack's name. */
function TrayImage({ identifier, file }: { identifier: unknown; file: unknown }) {
  const [size, setSize] = useState({ width: 56, height: 56 });
  return (
    <PackImage
      identifier={identifier}
      file={file}
      style={size}
      onLoad={(event) => setSize({ width: event.source.width, height: event.source.height })}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { margin: 16 },
  failure: { alignItems: 'center', paddingBottom: 16 },
  problem: { margin: 16, fontSize: 16, textAlign: 'center', color: '#000000' },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 10 },
  // The size and margin of the icon button it stands for.
  mark: { width: 40, height: 40, margin: 6, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 16, color: 'rgba(0,0,0,0.87)' },
  subtitle: { fontSize: 14, color: 'rgba(0,0,0,0.54)' },
});
