import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import { useObservable } from '../../observable';
import { keptEdge, unseenText } from '../../a11y_styles';
import { lazyStyles } from '../../lazy_styles';
import { moveLayerFocus, useModalLayer, useNotYetPressable } from '../modal';
import {
  simulatedWhatsApp,
  type AddSheet,
  type SheetDetails,
  type SimulatedWhatsApp,
} from './simulated_whatsapp';
import { standInBackdrop } from '../stand_in_look';
import { shownText } from '../../shown_text';

/** What the sheet says while it reads the pack's files. */
export const readingLabel = 'Reading the sticker pack';

/** How long the sheet's live region is there empty: screen readers watch a region once it is. */
const regionLeadMs = 100;

// WhatsApp's own palette, so the sheet reads as another app's and not as ours.
const green = '#008069';
const ink = '#111b21';
const muted = '#667781';

/**
 * Draws the simulated WhatsApp's add confirmation over everything of ours, ads included
 * (PlatformHosts renders it last). Nothing of ours can be pressed or reached by the keyboard
 * while it is up.
 */
export function ChannelHost({ whatsapp = simulatedWhatsApp }: { whatsapp?: SimulatedWhatsApp }) {
  const sheet = useObservable(whatsapp.sheet);
  if (!sheet) return null;
  return <AddPackSheet sheet={sheet} onChoose={(choice) => whatsapp.choose(choice)} />;
}

function AddPackSheet({
  sheet,
  onChoose,
}: {
  sheet: AddSheet;
  onChoose: (choice: 'add' | 'cancel') => void;
}) {
  const { details } = sheet;
  // The name as the app's catalogue has it: cut, and without direction overrides.
  const name = shownText(sheet.name);
  const root = useRef<View>(null);
  const dialog = useRef<View>(null);
  const add = useRef<View>(null);
  useNotYetPressable(add, !details);
  // Another app's dialog, above our ads. The focus starts on the dialog itself, never on CANCEL:
  // a second press of the + that opened it must not cancel. Escape cancels.
  useModalLayer(root, { level: 1, firstFocus: dialog, onEscape: () => onChoose('cancel') });
  const ready = details !== null;
  // Once the pack is read, ADD takes the focus, unless the user has moved it meanwhile.
  useEffect(() => {
    if (ready) moveLayerFocus(add, dialog);
  }, [ready]);
  // The live region is there, empty, a moment before its first words, so they are heard.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const later = setTimeout(() => setStarted(true), regionLeadMs);
    return () => clearTimeout(later);
  }, []);
  return (
    <View style={styles.backdrop} ref={root}>
      <View
        ref={dialog}
        style={styles.sheet}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        accessibilityLabel="Add sticker pack to WhatsApp"
        tabIndex={-1}
      >
        <Text style={styles.app}>WhatsApp</Text>
        {/* Its start and its end only: the count of files read is drawn, not spoken. */}
        <View
          role="status"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          testID="sheet-status"
        >
          <Text style={styles.unseen}>{started ? sheetStatus(sheet) : ''}</Text>
        </View>
        {details ? (
          <PackSummary name={name} details={details} />
        ) : (
          <View style={styles.pack}>
            <ActivityIndicator color={green} style={styles.tray} aria-hidden />
            <View style={styles.texts}>
              <Text style={styles.name} numberOfLines={2}>
                {name}
              </Text>
              <Text style={styles.details}>
                {readingLabel}…
                {sheet.progress && ` ${sheet.progress.read} of ${sheet.progress.total} files`}
              </Text>
              <ReadingBar progress={sheet.progress} />
            </View>
          </View>
        )}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CANCEL"
            onPress={() => onChoose('cancel')}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>CANCEL</Text>
          </Pressable>
          <Pressable
            ref={add}
            accessibilityRole="button"
            accessibilityLabel="ADD"
            // Nothing to add until the pack has been read (a press before does nothing); it is
            // marked so, and stays in the Tab order meanwhile.
            accessibilityState={{ disabled: !details }}
            onPress={() => onChoose('add')}
            style={({ pressed }) => [
              styles.button,
              styles.add,
              !details && styles.waiting,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.addText}>ADD</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** How far the reading has come, as a bar with its value (a screen reader asks it when it likes). */
function ReadingBar({ progress }: { progress: AddSheet['progress'] }) {
  const total = progress?.total ?? 0;
  const read = progress?.read ?? 0;
  const share = total > 0 ? read / total : 0;
  return (
    <View
      style={styles.bar}
      role="progressbar"
      aria-label={readingLabel}
      aria-valuemin={0}
      aria-valuemax={progress ? total : undefined}
      aria-valuenow={progress ? read : undefined}
      aria-valuetext={progress ? `${read} of ${total} files` : undefined}
      testID="sheet-progress"
    >
      <View style={[styles.barFill, { width: `${Math.round(share * 100)}%` }]} />
    </View>
  );
}

/** What a screen reader hears of the sheet: that it reads the pack, then that ADD works. */
export function sheetStatus({ name, details }: AddSheet): string {
  return details ? `${shownText(name)} is ready: ADD adds it` : readingLabel;
}

function PackSummary({ name, details }: { name: string; details: SheetDetails }) {
  const { stickerCount, publisher, trayImageUrl, previewUrls } = details;
  const count = `${stickerCount} ${stickerCount === 1 ? 'sticker' : 'stickers'}`;
  return (
    <>
      <View style={styles.pack}>
        <Image
          source={{ uri: trayImageUrl }}
          style={styles.tray}
          accessibilityLabel={`${name} tray icon`}
        />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.details} numberOfLines={1}>
            {publisher} • {count}
          </Text>
        </View>
      </View>
      <View style={styles.previews}>
        {previewUrls.map((uri) => (
          <Image
            key={uri}
            source={{ uri }}
            style={styles.preview}
            accessibilityIgnoresInvertColors
          />
        ))}
      </View>
    </>
  );
}

const styles = lazyStyles({
  backdrop: { ...standInBackdrop, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 20,
    // In a low window (400 % zoom) the sheet scrolls inside it instead of losing its top.
    maxHeight: '100%',
    overflow: 'scroll',
  },
  app: { color: green, fontSize: 14, fontWeight: '700', marginBottom: 16 },
  unseen: unseenText,
  pack: { flexDirection: 'row', alignItems: 'center' },
  tray: { width: 64, height: 64 },
  texts: { flex: 1, marginLeft: 16 },
  name: { color: ink, fontSize: 18, fontWeight: '600' },
  details: { color: muted, fontSize: 14, marginTop: 4 },
  bar: { height: 4, marginTop: 8, borderRadius: 2, backgroundColor: '#e9edef', overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: green },
  previews: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16, gap: 8 },
  preview: { width: 56, height: 56 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  // Edges that forced colours keep once they drop the fill: the buttons still read as buttons.
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, ...keptEdge('#ffffff') },
  add: { backgroundColor: green, borderColor: green },
  pressed: { opacity: 0.7 },
  waiting: { opacity: 0.4 },
  cancelText: { color: green, fontSize: 14, fontWeight: '700', letterSpacing: 0.5 },
  addText: { color: '#ffffff', fontSize: 14, fontWeight: '700', letterSpacing: 0.5 },
});
