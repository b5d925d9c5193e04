import { memo, useEffect, useLayoutEffect } from 'react';
import { FlatList, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { isObject } from './decode';
import { askAndApply, setText } from './installed_set';
import { memberText } from './pack_entry';
import type { DetailsScreenProps, PackRecord } from './navigation';
import { WhatsAppPackage, WhatsAppStickers } from './sticker_channel';
import { log, unawaited } from './platform/log';
import { brandColor } from './theme';
import { Footer } from './ui/footer';
import { originatingScreen } from './ui/front_screen';
import { ItemErrorBoundary } from './ui/item_error';
import { lazyStyles } from './ui/lazy_styles';
import { MessageBar, MessageBarView } from './ui/message_bar';
import { ScreenState, useScreenState } from './ui/screen_state';
import { reportingListener, textOf } from './utils';
import { CustomAdmob, initialiseAds, loadAndShow } from './Widgets/Admob';
import { PackImage } from './Widgets/PackImage';

const columns = 4;

class _StickerPackInformationState extends ScreenState {
  readonly whatsAppStickers = new WhatsAppStickers();
  readonly customAdmob = new CustomAdmob();
  /** Where an add from this screen tells its outcome: this screen's bottom, never the list's. */
  readonly messageBar = new MessageBar();

  constructor(readonly record: PackRecord) {
    super();
  }

  protected override startUp(): void {
    initialiseAds();
  }

  /** A full-screen ad for an add; nothing waits for it. */
  showInterstitialAd(): void {
    const interstitial = this.customAdmob.myInterstitial();
    loadAndShow(interstitial);
  }

  /** Shows a full-screen ad, then asks WhatsApp to add this pack; waits for neither. */
  addStickerPack(): void {
    this.showInterstitialAd();
    this.whatsAppStickers.addStickerPack({
      packageName: WhatsAppPackage.Consumer,
      stickerPackIdentifier: this.record[0] as string,
      stickerPackName: this.record[1] as string,
      listener: reportingListener(originatingScreen(this.messageBar), () =>
        this.rebuild(() => unawaited(this._checkInstallationStatuses())),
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
    return this.record[5] === true || this.record[6].includes(this.record[0] as string);
  }
}

export function StickerPackInformation({ route, navigation }: DetailsScreenProps) {
  const record = route.params.record;
  // A reloaded browser page keeps the address but not the record: go back to the list.
  useLayoutEffect(() => {
    if (!record) navigation.replace('Home');
  }, [navigation, record]);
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
  const title = textOf(record[1]) + ' Stickers';
  useLayoutEffect(() => setTitle(title), [setTitle, title]);
  return (
    <View style={styles.fill} testID="pack-details">
      <DetailsHeader record={record} added={state.isAdded()} onAdd={() => state.addStickerPack()} />
      <View style={styles.fill}>
        <StickerGrid identifier={record[0]} stickers={state.stickers()} />
        <MessageBarView bar={state.messageBar} />
      </View>
      <Footer />
    </View>
  );
}

type DetailsHeaderProps = { record: PackRecord; added: boolean; onAdd: () => void };

function DetailsHeader({ record, added, onAdd }: DetailsHeaderProps) {
  const [identifier, name, publisher, trayImageFile] = record;
  return (
    <View style={styles.header}>
      <PackImage
        identifier={identifier}
        file={trayImageFile}
        style={styles.tray}
        accessibilityLabel="Tray image"
      />
      <View style={styles.headerTexts}>
        <Text style={styles.name}>{textOf(name)}</Text>
        <Text style={styles.publisher}>{textOf(publisher)}</Text>
        {added ? (
          <Text style={styles.added}>Sticker Added</Text>
        ) : (
          <Button
            mode="contained"
            buttonColor={brandColor}
            textColor="#ffffff"
            style={styles.addButton}
            onPress={onAdd}
          >
            Add Sticker
          </Button>
        )}
      </View>
    </View>
  );
}

type StickerGridProps = { identifier: unknown; stickers: unknown[] };

/** All of the pack's stickers, built on demand as they come into view. */
function StickerGrid({ identifier, stickers }: StickerGridProps) {
  const { width } = useWindowDimensions();
  const cell = width / columns;
  return (
    <FlatList
      style={styles.fill}
      data={stickers}
      numColumns={columns}
      // Counted in rows of the grid: a few rows first, then only what is near the view.
      initialNumToRender={4}
      windowSize={2}
      getItemLayout={(_, row) => ({ length: cell, offset: cell * row, index: row })}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => (
        <ItemErrorBoundary>
          <StickerCell sticker={item} index={index} identifier={identifier} size={cell} />
        </ItemErrorBoundary>
      )}
    />
  );
}

type StickerCellProps = { sticker: unknown; index: number; identifier: unknown; size: number };

const StickerCell = memo(function StickerCell({
  sticker,
  index,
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
        accessibilityLabel="Sticker"
      />
    </View>
  );
});

const styles = lazyStyles({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', padding: 10 },
  tray: { width: 100, height: 100 },
  headerTexts: { flex: 1, alignItems: 'flex-start', marginLeft: 16 },
  name: { fontWeight: '700', fontSize: 20, color: brandColor },
  publisher: { fontSize: 14, color: 'rgba(0,0,0,0.54)', marginVertical: 4 },
  added: { fontWeight: '700', fontSize: 16, color: 'green', marginTop: 8 },
  addButton: { marginTop: 8, borderRadius: 4 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  sticker: { width: '100%', height: '100%', maxWidth: 100, maxHeight: 100 },
});
