import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { detailsHref, type PackRecord, type RootStackParamList } from './navigation';
import { Observable, useObservable } from './observable';
import { isObject, isText } from './decode';
import { askAndApply, entryIdentifierToAsk, watchInstalledSet } from './installed_set';
import { member, memberText, packsOf } from './pack_entry';
import { newHostedList } from './hosted_list';
import { WhatsAppPackage, WhatsAppStickers } from './sticker_channel';
import { adService } from './platform/ads';
import { assets } from './platform/assets';
import { foreground } from './platform/foreground';
import { log, reportError, unawaited } from './platform/log';
import { focusView, useFocusHome, useFocusMemory } from './platform/modal';
import { CATALOGUE_ASSET } from './pack_rules/limits';
import { useListHandOver } from './ui/hand_over';
import { ItemErrorBoundary } from './ui/item_error';
import { ListItem } from './ui/list_item';
import { MessageBar, MessageBarView } from './ui/message_bar';
import { ScreenState, useScreenState } from './ui/screen_state';
import { reportingListener, shownText, textOf } from './utils';
import { CustomAdmob, initialiseAds, loadAndShow } from './Widgets/Admob';
import {
  ListPlaceholder,
  loadFailedMessage,
  loadingLabel,
  noPacksMessage,
} from './sticker_list_placeholder';
import { PackRow } from './sticker_list_row';

export const catalogueAsset = CATALOGUE_ASSET;
export const packsListLabel = 'Sticker packs';

/** What a screen reader hears when the packs have come after the progress indicator. */
export const listedAnnouncement = (count: number) =>
  count === 0
    ? 'No sticker packs listed'
    : count === 1
      ? '1 sticker pack listed'
      : `${count} sticker packs listed`;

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
  readonly messageBar = new MessageBar(adService.fullScreenAdShowing);
  /** Raised when every row must be built again, not only those whose installed flag changed. */
  rowGeneration = 0;
  /** Whether the catalogue was at hand before the first build, so the rows are in it. */
  private readonly listedAtStart: boolean;
  /** The packs on the publisher's host, listed after the bundled ones (none without a host). */
  readonly hostedList = newHostedList();
  /** How many entries of `stickerList` the bundled catalogue gave; hosted ones follow. */
  private bundledCount = 0;
  private hostedListed = false;

  constructor() {
    super();
    this.listedAtStart = this._takeReadyCatalogue();
    currentList.set(this);
  }

  /**
   * The record a row of pack `identifier` hands the details screen now: undefined while the
   * catalogue is still coming, null when it holds no such pack (or could not be loaded).
   */
  recordFor(identifier: unknown): PackRecord | null | undefined {
    if (this.stickerList.length === 0) return this.loadProblem === null ? undefined : null;
    const i = this.stickerList.findIndex(
      (entry) => isText(identifier) && member(entry, 'identifier') === identifier,
    );
    return i < 0 ? null : this.recordOf(i);
  }

  /** The seven-slot record of entry `i`, as its row hands it on. */
  private recordOf(i: number): PackRecord {
    const entry = this.stickerList[i];
    const identifier = member(entry, 'identifier');
    return [
      identifier,
      member(entry, 'name'),
      member(entry, 'publisher'),
      member(entry, 'tray_image_file'),
      member(entry, 'stickers'),
      isText(identifier) && this.installedPackIds.includes(identifier),
      this.installedPackIds,
    ];
  }

  /** Lists the catalogue when its text is at hand already (a pre-rendered page, the device). */
  private _takeReadyCatalogue(): boolean {
    const text = assets.readyString(catalogueAsset);
    if (text === null) return false;
    let tempList: unknown[];
    try {
      tempList = copyPacks(readyCatalogue(text));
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
    // The indicator that takes the button's place says nothing by itself.
    this.messageBar.announce(loadingLabel);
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
    this._listHosted();
  }

  /** Hosted packs join the list once the bundled ones are in it: the first row never waits. */
  private _listHosted(): void {
    if (!this.hostedList.enabled || this.hostedListed) return;
    this.hostedListed = true;
    this.bundledCount = this.stickerList.length;
    this.hostedList.changes.subscribe(() => this.rebuild());
    this.hostedList.watch((entries) => {
      this.rebuild(() => {
        this.stickerList.splice(this.bundledCount, this.stickerList.length, ...entries);
        if (this.loadProblem === noPacksMessage && this.stickerList.length > 0)
          this.loadProblem = null;
        this.rowGeneration++;
      });
      // The installed-status pass covers the hosted rows as they come.
      unawaited(this._checkHostedStatuses(entries));
    });
    const bundled = this.stickerList.map((entry) => (isObject(entry) ? entry.identifier : null));
    this.hostedList.start(bundled.filter(isText));
  }

  private async _checkHostedStatuses(entries: unknown[]): Promise<void> {
    for (let i = 0; i < entries.length; i++) {
      const identifier = entryIdentifierToAsk(entries[i], this.bundledCount + i);
      await askAndApply(this.installedPackIds, identifier, (change) => change());
    }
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
    // The indicator goes without a word otherwise.
    this.messageBar.announce(listedAnnouncement(this.stickerList.length));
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

  /** A hosted pack is downloaded first; then the add goes on as for a bundled one. */
  addFromRow(
    identifier: string | undefined,
    name: string | undefined,
    toldByControl?: () => boolean,
  ): void {
    if (!this.hostedList.find(identifier))
      return this.addStickerPack(identifier, name, toldByControl);
    void this.hostedList
      .prepare(identifier, (text) => this.messageBar.show(text))
      .then((ready) => ready && this.addStickerPack(identifier, name, toldByControl))
      .catch(reportError);
  }

  /** Asks WhatsApp to add the row's pack, then shows a full-screen ad; waits for neither. */
  addStickerPack(
    identifier: string | undefined,
    name: string | undefined,
    toldByControl?: () => boolean,
  ): void {
    this.whatsAppStickers.addStickerPack({
      packageName: WhatsAppPackage.Consumer,
      // An absent value stays absent on the wire, as the row read it.
      stickerPackIdentifier: identifier,
      stickerPackName: name,
      listener: reportingListener(
        this.messageBar,
        () => unawaited(this._checkInstallationStatuses()),
        name,
        toldByControl,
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
    return `${this.rowGeneration}:${installed}${this.hostedList.rowKey(identifier)}`;
  }

  /** Builds item `i`; throws when the entry cannot be made into a row. */
  itemBuilder(i: number, navigation: Navigation) {
    if (this.stickerList.length === 0)
      return (
        <ListPlaceholder
          problem={this.loadProblem}
          failed={this.loadProblem === loadFailedMessage}
          retried={this.retried}
          onRetry={() => this.retryLoad()}
        />
      );
    const entry = this.stickerList[i];
    const identifier = member(entry, 'identifier');
    const name = member(entry, 'name');
    const publisher = member(entry, 'publisher');
    const trayImageFile = member(entry, 'tray_image_file');
    const record = this.recordOf(i);
    const installed = record[5];
    return this.stickerPack(
      record,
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
        href={identifier === undefined ? undefined : detailsHref(identifier)}
        onOpen={() => navigation.navigate('Details', { record, identifier: textOf(identifier) })}
        onAdd={(toldByControl) => this.addFromRow(identifier, name, toldByControl)}
        hosted={this.hostedList.rowState(identifier)}
        onCancelDownload={() => this.hostedList.cancel(identifier)}
      />
    );
  }
}

/** The details screen's title for a pack named `name`. */
export const detailsTitle = (name: unknown) => shownText(name) + ' Stickers';

// The catalogue text at hand at start, read once for the list and the first screen's title.
let ready: { text: string; value: unknown } | null = null;
function readyCatalogue(text: string): unknown {
  if (ready?.text !== text) ready = { text, value: JSON.parse(text) };
  return ready.value;
}

/**
 * The title of the details screen of pack `identifier` from the catalogue at hand at start (a
 * page drawn for that pack's address), or undefined.
 */
export function readyDetailsTitle(identifier: unknown): string | undefined {
  const text = assets.readyString(catalogueAsset);
  if (text === null || !isText(identifier)) return undefined;
  try {
    const entry = packsOf(readyCatalogue(text)).find((p) => member(p, 'identifier') === identifier);
    return entry === undefined ? undefined : detailsTitle(member(entry, 'name'));
  } catch {
    return undefined;
  }
}

/** The list screen's state of the app now running: a details screen opened by its address asks it. */
const currentList = new Observable<_StaticContentState | null>(null);
const noList = new Observable(0);

/**
 * For a details screen opened by its address (no row handed it a record): the record the list
 * builds for `identifier`, drawn again as the list changes; undefined until the catalogue is in,
 * null when it holds no such pack.
 */
export function useListedRecord(identifier: unknown): PackRecord | null | undefined {
  const list = useObservable(currentList);
  useObservable(list?.version ?? noList);
  return list === null ? undefined : list.recordFor(identifier);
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
  // One state for the phone's first frame's list and the navigators' (ui/first_frame).
  const state = useScreenState(() => new _StaticContentState(), { handOver: 'list' });
  const navigation = useNavigation<Navigation>();
  // The phone's first frame's list and the navigators' after it keep one scroll (ui/first_frame).
  const handOver = useListHandOver<FlatList<number>>(navigation);
  const list = useRef<View>(null);
  const focusRowLeft = useFocusMemory(list);
  // A control of the list that leaves with the focus (the + of a row, "Try again") leaves it here.
  useFocusHome(list);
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
    ({ item }: { item: number }) => {
      const built = (
        <ItemErrorBoundary>
          <PackItem state={state} index={item} navigation={navigation} />
        </ItemErrorBoundary>
      );
      if (!listed) return built;
      return (
        <ListItem position={item + 1} count={count}>
          {built}
        </ListItem>
      );
    },
    [state, navigation, listed, count],
  );
  return (
    <View style={styles.fill} ref={list}>
      <FlatList
        {...handOver}
        // The rows are a list of the packs, with their count; the placeholder is no list.
        role={listed ? 'list' : undefined}
        aria-label={listed ? packsListLabel : undefined}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
