import { Image } from './ui/image';
import { useEffect, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { askAndApply, identifierToAsk, setText } from './installed_set';
import type { DetailsScreenProps, PackRecord } from './navigation';
import { WhatsAppPackage, WhatsAppStickers } from './sticker_channel';
import { adService } from './platform/ads';
import { assets } from './platform/assets';
import { log, unawaited } from './platform/log';
import { adApplicationId } from './settings';
import { brandColor } from './theme';
import { Footer } from './ui/footer';
import { ItemErrorBoundary } from './ui/item_error';
import { MessageBar, MessageBarView } from './ui/message_bar';
import { ScreenState, useScreenState } from './ui/screen_state';
import { assetPath, reportingListener, textOf } from './utils';
import { CustomAdmob, loadAndShow } from './Widgets/Admob';

const columns = 4;

class _StickerPackInformationState extends ScreenState {
  readonly whatsAppStickers = new WhatsAppStickers();
  readonly customAdmob = new CustomAdmob();
  /** Where an add from this screen tells its outcome: this screen's bottom, never the list's. */
  readonly messageBar = new MessageBar();

  constructor(readonly record: PackRecord) {
    super();
  }

  protected override initState(): void {
    unawaited(adService.initialise(adApplicationId));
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
      listener: reportingListener(this.messageBar, () =>
        this.setState(() => unawaited(this._checkInstallationStatuses())),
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
    await askAndApply(set, identifierToAsk(this.record[0]), (change) => this.setState(change));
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
  const { width } = useWindowDimensions();
  const cell = width / columns;
  const stickers = state.stickers();
  const identifier = record[0];
  return (
    <View style={styles.fill} testID="pack-details">
      <View style={styles.header}>
        <Image
          source={assets.imageSource(assetPath(identifier, record[3]))}
          style={styles.tray}
          accessibilityLabel="Tray image"
        />
        <View style={styles.headerTexts}>
          <Text style={styles.name}>{textOf(record[1])}</Text>
          <Text style={styles.publisher}>{textOf(record[2])}</Text>
          {state.isAdded() ? (
            <Text style={styles.added}>Sticker Added</Text>
          ) : (
            <Button
              mode="contained"
              buttonColor={brandColor}
              textColor="#ffffff"
              style={styles.addButton}
              onPress={() => state.addStickerPack()}
            >
              Add Sticker
            </Button>
          )}
        </View>
      </View>
      <View style={styles.fill}>
        <FlatList
          style={styles.fill}
          data={stickers}
          numColumns={columns}
          // Counted in rows of the grid: a few rows first, then only what is near the view.
          initialNumToRender={4}
          windowSize={2}
          getItemLayout={(_, row) => ({ length: cell, offset: cell * row, index: row })}
          keyExtractor={(_, i) => String(i)}
          extraData={state.snapshot()}
          renderItem={({ item, index }) => (
            <ItemErrorBoundary>
              <StickerCell sticker={item} index={index} identifier={identifier} size={cell} />
            </ItemErrorBoundary>
          )}
        />
        <MessageBarView bar={state.messageBar} />
      </View>
      <Footer />
    </View>
  );
}

function StickerCell(props: {
  sticker: unknown;
  index: number;
  identifier: unknown;
  size: number;
}) {
  const { sticker, index, identifier, size } = props;
  const file =
    typeof sticker === 'object' && sticker !== null
      ? (sticker as Record<string, unknown>).image_file
      : undefined;
  const cellStyle = { width: size, height: size };
  const defect = typeof file !== 'string';
  useEffect(() => {
    if (defect) log(`Sticker ${index} of pack "${textOf(identifier)}" has no "image_file".`);
  }, [defect, index, identifier]);
  if (defect) return <View style={cellStyle} testID="sticker-cell" />;
  const path = assetPath(identifier, file);
  return (
    <View style={[cellStyle, styles.cell]} testID="sticker-cell">
      <Image
        source={assets.imageSource(path)}
        style={styles.sticker}
        contentFit="contain"
        accessibilityLabel="Sticker"
        onError={() => log(`Unable to load asset: "${path}"`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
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
