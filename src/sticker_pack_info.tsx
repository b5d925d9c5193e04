import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import { Dimensions, FlatList, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { isObject, isText } from './decode';
import { hostedListOfRun, removedMessage, sizeText } from './hosted_list';
import { askAndApply, setText } from './installed_set';
import { memberText } from './pack_entry';
import type { DetailsScreenProps, PackRecord } from './navigation';
import { detailsTitle, useListedRecord } from './sticker_list';
import { WhatsAppPackage, WhatsAppStickers } from './sticker_channel';
import { adService } from './platform/ads';
import { log, reportError, unawaited } from './platform/log';
import { focusComesBackTo, focusView, useFocusFollows, useFocusHome } from './platform/modal';
import { keptEdge } from './a11y_styles';
import { brandColor } from './theme';
import { Footer } from './ui/footer';
import { ItemErrorBoundary } from './ui/item_error';
import { lazyStyles } from './lazy_styles';
import { MessageBar, MessageBarView } from './ui/message_bar';
import { ScreenState, useScreenState } from './ui/screen_state';
import { reportingListener, shownText, textOf } from './utils';
import { CustomAdmob, initialiseAds, loadAndShow } from './Widgets/Admob';
import { PackImage } from './Widgets/PackImage';
import { DownloadProgress } from './sticker_list_row';

const columns = 4;

/** The accessible name of "Add Sticker": its text first (speech input), then what it does. */
export const addPackLabel = 'Add Sticker: Add pack to WhatsApp';

// The export draws a pack's page for a phone's window, as it knows none; the page is taken
// over as drawn, then follows the window.
const drawnWindow = { width: 412, height: 860 };
const watchWindow = (changed: () => void) => {
  const subscription = Dimensions.addEventListener('change', changed);
  return () => subscription.remove();
};
const currentWindow = () => Dimensions.get('window');
const useWindowSize = () => useSyncExternalStore(watchWindow, currentWindow, () => drawnWindow);

class _StickerPackInformationState extends ScreenState {
  readonly whatsAppStickers = new WhatsAppStickers();
  readonly customAdmob = new CustomAdmob();
  /** Where an add from this screen tells its outcome: this screen's bottom, never the list's. */
  readonly messageBar = new MessageBar(adService.fullScreenAdShowing);

  constructor(readonly record: PackRecord) {
    super();
  }

  /** The run's hosted packs: a hosted pack is downloaded before its add, and can be removed. */
  readonly hostedList = hostedListOfRun();

  protected override startUp(): void {
    initialiseAds();
    if (this.hostedList.enabled) this.hostedList.changes.subscribe(() => this.rebuild());
  }

  /** A hosted pack is downloaded first; then the add goes on as for a bundled one. */
  addFromButton(toldByControl?: () => boolean): void {
    const identifier = this.record[0];
    if (!this.hostedList.find(identifier)) return this.addStickerPack(toldByControl);
    void this.hostedList
      .prepare(identifier, (text) => this.messageBar.show(text))
      .then((ready) => ready && this.addStickerPack(toldByControl))
      .catch(reportError);
  }

  /** Removes the download of a pack WhatsApp does not hold, and tells the space freed. */
  removeDownload(): void {
    const identifier = this.record[0];
    if (!this.hostedList.removable(identifier, this.record[6]) || typeof identifier !== 'string')
      return;
    void this.hostedList
      .remove(identifier)
      .then((freed) => this.messageBar.show(removedMessage(freed)))
      .catch(reportError);
  }

  /** A full-screen ad for an add; nothing waits for it. */
  showInterstitialAd(): void {
    const interstitial = this.customAdmob.myInterstitial();
    loadAndShow(interstitial);
  }

  /** Shows a full-screen ad, then asks WhatsApp to add this pack; waits for neither. */
  addStickerPack(toldByControl?: () => boolean): void {
    this.showInterstitialAd();
    this.whatsAppStickers.addStickerPack({
      packageName: WhatsAppPackage.Consumer,
      // The row read both as text (or absent) before it opened this screen.
      stickerPackIdentifier: memberText(this.record[0], 'identifier'),
      stickerPackName: memberText(this.record[1], 'name'),
      listener: reportingListener(
        this.messageBar,
        () => this.rebuild(() => unawaited(this._checkInstallationStatuses())),
        memberText(this.record[1], 'name'),
        toldByControl,
      ),
    });
  }

  /** The pack's stickers; a catalogue defect shows an empty grid and goes to the log once. */
  stickers(): unknown[] {
    const stickers = this.record[4];
    if (Array.isArray(stickers)) return stickers;
    if (!this.reportedStickers) {
      this.reportedStickers = true;
      log(`Pack "${textOf(this.record[0])}" has no "stickers" array; its grid is empty.`);
    }
    return [];
  }
  private reportedStickers = false;

  async _checkInstallationStatuses(): Promise<void> {
    const set = this.record[6];
    await askAndApply(set, memberText(this.record[0], 'identifier'), (change) =>
      this.rebuild(change),
    );
    log(setText(set));
  }

  /** Shown as added when its row said so, or when the installed set holds it now. */
  isAdded(): boolean {
    const identifier = this.record[0];
    return this.record[5] === true || (isText(identifier) && this.record[6].includes(identifier));
  }
}

export function StickerPackInformation({ route, navigation }: DetailsScreenProps) {
  // Opened by its address (a drawn page, a reload), the screen has no record from a row: the
  // list builds it once the catalogue is in. A pack the catalogue lacks goes back to the list.
  const handed = route.params.record;
  const listed = useListedRecord(handed ? null : route.params.identifier);
  const record = handed ?? listed ?? null;
  useLayoutEffect(() => {
    if (handed || listed !== null) return;
    // Back to the list under it (an address opens the screen over the list), or to a new one.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }, [navigation, handed, listed]);
  if (!record) return null;
  return <PackDetails record={record} setTitle={(title) => navigation.setOptions({ title })} />;
}

function PackDetails({
  record,
  setTitle,
}: {
  record: PackRecord;
  setTitle: (title: string) => void;
}) {
  const state = useScreenState(() => new _StickerPackInformationState(record));
  const title = detailsTitle(record[1]);
  useLayoutEffect(() => setTitle(title), [setTitle, title]);
  const heading = useRef<View>(null);
  // Arriving here, the focus goes to the pack's name, not to the page's body; it is also
  // where the focus goes when what had it on this screen leaves.
  useEffect(() => focusView(heading), []);
  useFocusHome(heading);
  // In a low window (a large zoom, a phone on its side) the header scrolls away with the grid.
  const low = useWindowSize().height < lowWindowHeight;
  const header = (
    <DetailsHeader
      record={record}
      added={state.isAdded()}
      onAdd={(toldByControl) => state.addFromButton(toldByControl)}
      heading={heading}
      compact={low}
    />
  );
  const hosted = state.hostedList.enabled ? (
    <HostedDetails state={state} name={textOf(record[1])} />
  ) : null;
  return (
    <View style={styles.fill} testID="pack-details" role="main">
      {!low && header}
      {hosted}
      <View style={styles.fill}>
        <StickerGrid
          identifier={record[0]}
          stickers={state.stickers()}
          header={low ? header : null}
        />
        <MessageBarView bar={state.messageBar} />
      </View>
      <Footer />
    </View>
  );
}

/** A hosted pack's download: its size, its progress with a cancel, or its removal. */
function HostedDetails({ state, name }: { state: _StickerPackInformationState; name: string }) {
  const identifier = state.record[0];
  const row = state.hostedList.rowState(identifier);
  if (row.kind !== 'hosted') return null;
  const download = state.hostedList.downloaded.get(textOf(identifier));
  return (
    <View style={styles.hosted} testID="hosted-details">
      {row.progress ? (
        <View style={styles.hostedRow}>
          <View style={styles.fill}>
            <DownloadProgress name={name} progress={row.progress} />
          </View>
          <Button onPress={() => state.hostedList.cancel(identifier)} textColor={brandColor}>
            Cancel
          </Button>
        </View>
      ) : state.hostedList.removable(identifier, state.record[6]) && download ? (
        <Button
          mode="outlined"
          textColor={brandColor}
          onPress={() => state.removeDownload()}
          accessibilityLabel={`Remove the download of ${name} (${sizeText(download.bytes)})`}
        >
          {`Remove download (${sizeText(download.bytes)})`}
        </Button>
      ) : !row.downloaded ? (
        <Text style={styles.publisher}>{`Download ${sizeText(row.size)}`}</Text>
      ) : null}
    </View>
  );
}

/** Below this window height the header does not stay in place: the grid would get too little. */
const lowWindowHeight = 480;

type DetailsHeaderProps = {
  record: PackRecord;
  added: boolean;
  /** `toldByControl` says whether "Sticker Added" will tell a success, as the focus lands on it. */
  onAdd: (toldByControl: () => boolean) => void;
  heading: RefObject<View | null>;
  compact: boolean;
};

function DetailsHeader({ record, added, onAdd, heading, compact }: DetailsHeaderProps) {
  const [identifier, name, publisher, trayImageFile] = record;
  const status = useRef<View>(null);
  // "Add Sticker" gives way to "Sticker Added": the focus follows, and that is what is heard.
  useFocusFollows(status);
  return (
    <View style={styles.header}>
      {/* Decorative: the name beside it says which pack it is. */}
      <PackImage
        identifier={identifier}
        file={trayImageFile}
        style={compact ? styles.compactTray : styles.tray}
      />
      <View style={styles.headerTexts}>
        {/* Whole here (the list cuts them), without direction overrides. */}
        <View ref={heading} role="heading" aria-level={2} tabIndex={-1} accessible>
          <Text style={styles.name}>{shownText(name, Infinity)}</Text>
        </View>
        <Text style={styles.publisher}>{shownText(publisher, Infinity)}</Text>
        {added ? (
          // No live region: it is heard as the focus comes onto it, once.
          <View ref={status} tabIndex={-1}>
            <Text style={styles.added}>Sticker Added</Text>
          </View>
        ) : (
          <Button
            ref={status}
            mode="contained"
            buttonColor={brandColor}
            textColor="#ffffff"
            style={styles.addButton}
            // Its text is the app's own; the name also says that it adds the whole pack.
            accessibilityLabel={addPackLabel}
            onPress={() => onAdd(() => focusComesBackTo(status))}
          >
            Add Sticker
          </Button>
        )}
      </View>
    </View>
  );
}

type StickerGridProps = { identifier: unknown; stickers: unknown[]; header: ReactElement | null };

/** All of the pack's stickers, built on demand as they come into view. */
function StickerGrid({ identifier, stickers, header }: StickerGridProps) {
  const window = useWindowSize();
  // The grid's own width, not the window's: under CSS zoom the two differ, and cells cut to
  // the window's would push columns out of reach.
  const [width, setWidth] = useState<number | null>(null);
  const cell = (width ?? window.width) / columns;
  return (
    <FlatList
      style={styles.fill}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      data={stickers}
      numColumns={columns}
      ListHeaderComponent={header}
      // Only pictures inside: the grid itself takes the focus, so the keys can scroll it.
      tabIndex={0}
      role="region"
      aria-label="Stickers"
      // Counted in rows of the grid: a few rows first, then only what is near the view.
      initialNumToRender={4}
      windowSize={2}
      // A header in the list moves every row down by its height, which only a measure knows.
      getItemLayout={
        header ? undefined : (_, row) => ({ length: cell, offset: cell * row, index: row })
      }
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => (
        <ItemErrorBoundary>
          <StickerCell
            sticker={item}
            index={index}
            count={stickers.length}
            identifier={identifier}
            size={cell}
          />
        </ItemErrorBoundary>
      )}
    />
  );
}

type StickerCellProps = {
  sticker: unknown;
  index: number;
  count: number;
  identifier: unknown;
  size: number;
};

/** A sticker's name: its emojis from the catalogue, else its place in the pack. */
function stickerName(sticker: unknown, index: number, count: number): string {
  const emojis = isObject(sticker) ? sticker.emojis : undefined;
  const named = Array.isArray(emojis)
    ? emojis.filter((emoji): emoji is string => typeof emoji === 'string' && emoji.trim() !== '')
    : [];
  return named.length > 0 ? named.join(' ') : `Sticker ${index + 1} of ${count}`;
}

const StickerCell = memo(function StickerCell({
  sticker,
  index,
  count,
  identifier,
  size,
}: StickerCellProps) {
  const file = isObject(sticker) ? sticker.image_file : undefined;
  const cellStyle = { width: size, height: size };
  const defect = typeof file !== 'string';
  useEffect(() => {
    if (defect) log(`Sticker ${index} of pack "${textOf(identifier)}" has no "image_file".`);
  }, [defect, index, identifier]);
  if (defect) return <View style={cellStyle} testID="sticker-cell" />;
  return (
    <View style={[cellStyle, styles.cell]} testID="sticker-cell">
      <PackImage
        identifier={identifier}
        file={file}
        style={styles.sticker}
        contentFit="contain"
        accessibilityLabel={stickerName(sticker, index, count)}
      />
    </View>
  );
});

const styles = lazyStyles({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', padding: 10 },
  tray: { width: 100, height: 100 },
  compactTray: { width: 56, height: 56 },
  headerTexts: { flex: 1, alignItems: 'flex-start', marginLeft: 16 },
  name: { fontWeight: '700', fontSize: 20, color: brandColor },
  publisher: { fontSize: 14, color: 'rgba(0,0,0,0.54)', marginVertical: 4 },
  added: { fontWeight: '700', fontSize: 16, color: 'green', marginTop: 8 },
  addButton: { marginTop: 8, borderRadius: 4, ...keptEdge(brandColor) },
  cell: { alignItems: 'center', justifyContent: 'center' },
  hosted: { paddingHorizontal: 10, paddingBottom: 8, alignItems: 'flex-start' },
  hostedRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  sticker: { width: '100%', height: '100%', maxWidth: 100, maxHeight: 100 },
});
