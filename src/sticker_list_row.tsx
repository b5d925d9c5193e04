import { useRef, useState, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { sizeText, type HostedRowState } from './hosted_list';
import { focusComesBackTo, useFocusFollows } from './platform/modal';
import { tealColor } from './theme';
import { HiddenIcon } from './ui/icons';
import { Tooltip } from './ui/tooltip';
import { shownText } from './utils';
import { PackImage } from './Widgets/PackImage';

/** The check mark's accessible name: it names its pack, as several sit in one list. */
export const addedLabel = (name: string | undefined) => `${shownText(name)} is in WhatsApp`;
/** The add control's accessible name: it names its pack, as several sit in one list. */
export const addLabel = (name: string | undefined) => `Add ${shownText(name)} to WhatsApp`;

type PackRowProps = {
  name: string | undefined;
  publisher: string | undefined;
  identifier: unknown;
  trayImageFile: unknown;
  installed: boolean;
  /** In the browser, the address of the pack's details page: a drawn row opens it before the app runs. */
  href?: string;
  onOpen: () => void;
  /** `toldByControl` says whether the row's mark will tell a success, as the focus lands on it. */
  onAdd: (toldByControl: () => boolean) => void;
  /** A hosted pack's download size and progress; absent or bundled: nothing more is shown. */
  hosted?: HostedRowState;
  onCancelDownload?: () => void;
};

/**
 * A press on the open control: the app opens the details screen itself, unless the press asks
 * the browser for the link (a new tab or window, with a modifier key).
 */
function openPress(onOpen: () => void) {
  return (event?: GestureResponderEvent) => {
    const native: object | undefined = event?.nativeEvent;
    const keys = ['ctrlKey', 'metaKey', 'shiftKey'];
    if (native && keys.some((key) => Reflect.get(native, key) === true)) return;
    event?.preventDefault?.();
    onOpen();
  };
}

/**
 * One row: the open action (tray, name, publisher) and, beside it, the add control or the mark
 * of an installed pack; two controls side by side, not one inside the other.
 */
export function PackRow(props: PackRowProps) {
  const { name, publisher, identifier, trayImageFile, installed, href, onOpen, onAdd, hosted } =
    props;
  const progress = hosted?.kind === 'hosted' ? hosted.progress : null;
  // A real link in the browser (react-native-web draws one for the link role): it opens the
  // pack's page; on the phone a button.
  const isLink = Platform.OS === 'web' && href !== undefined;
  const link: object = isLink ? { href } : {};
  const trailing = useRef<View>(null);
  // An add that ends with the pack installed replaces the + by the mark: the focus follows.
  useFocusFollows(trailing);
  const add = () => onAdd(() => focusComesBackTo(trailing));
  return (
    <View style={styles.row} testID="pack-row">
      <Pressable
        {...link}
        style={styles.open}
        onPress={openPress(onOpen)}
        accessibilityRole={isLink ? 'link' : 'button'}
        testID="pack-open"
      >
        <TrayImage identifier={identifier} file={trayImageFile} />
        {/* Cut to two lines and one (the details screen shows them whole), each set apart
            from the other's writing direction. */}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {shownText(name)}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {shownText(publisher)}
          </Text>
          {hosted?.kind === 'hosted' && !hosted.downloaded && !progress && !installed && (
            <Text style={styles.subtitle} testID="download-size">
              {`Download ${sizeText(hosted.size)}`}
            </Text>
          )}
          {progress && <DownloadProgress name={name} progress={progress} />}
        </View>
      </Pressable>
      {progress && props.onCancelDownload && (
        <CancelDownload name={name} onCancel={props.onCancelDownload} />
      )}
      {/* The mark keeps the control's tooltip, as the row's trailing place always has. */}
      <Tooltip title="Add Sticker to WhatsApp">
        {installed ? (
          <InstalledMark markRef={trailing} name={name} />
        ) : (
          <AddControl addRef={trailing} name={name} onAdd={add} />
        )}
      </Tooltip>
    </View>
  );
}

type AddControlProps = {
  addRef: RefObject<View | null>;
  name: string | undefined;
  onAdd: () => void;
};

/**
 * The + that adds the pack: a round 48 px touch target in the 52 px box of paper's icon button,
 * drawn from shared style classes, so each drawn row of the first page stays small.
 */
function AddControl({ addRef, name, onAdd }: AddControlProps) {
  return (
    <Pressable
      ref={addRef}
      style={({ pressed }) => [styles.add, pressed && styles.pressed]}
      accessibilityRole="button"
      // The tooltip stays the control's own; its name says which pack it adds.
      accessibilityLabel={addLabel(name)}
      testID="add-button"
      onPress={onAdd}
    >
      <HiddenIcon name="plus" size={24} color={tealColor} direction="ltr" />
    </Pressable>
  );
}

/**
 * The check mark of a pack WhatsApp holds: it only tells, so it is an image with a name and no
 * Tab stop; it takes the focus only from the + it replaced.
 */
function InstalledMark({
  markRef,
  name,
}: {
  markRef: RefObject<View | null>;
  name: string | undefined;
}) {
  return (
    <View
      ref={markRef}
      style={styles.mark}
      accessible
      role="img"
      aria-label={addedLabel(name)}
      tabIndex={-1}
      testID="installed-mark"
    >
      <HiddenIcon name="check" size={24} color={tealColor} direction="ltr" />
    </View>
  );
}

/** A download's progress bar, with the bytes received so far. */
export function DownloadProgress({
  name,
  progress,
}: {
  name: string | undefined;
  progress: { received: number; total: number };
}) {
  const share = progress.total > 0 ? Math.min(1, progress.received / progress.total) : 0;
  return (
    <View testID="download-progress">
      <View
        style={styles.track}
        role="progressbar"
        aria-label={`Downloading ${shownText(name)}`}
        aria-valuemin={0}
        aria-valuemax={progress.total}
        aria-valuenow={progress.received}
      >
        <View style={[styles.bar, { width: `${share * 100}%` }]} />
      </View>
      <Text style={styles.subtitle}>
        {`${sizeText(progress.received)} of ${sizeText(progress.total)}`}
      </Text>
    </View>
  );
}

/** Stops a download on its way; nothing of it is kept. */
function CancelDownload({ name, onCancel }: { name: string | undefined; onCancel: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`Cancel the download of ${shownText(name)}`}
      testID="cancel-download"
      onPress={onCancel}
    >
      <Text style={styles.cancelText}>Cancel</Text>
    </Pressable>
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
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 10 },
  add: {
    width: 48,
    height: 48,
    margin: 2,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Paper's pressed tint of an icon button, in the teal of the +.
  pressed: { backgroundColor: 'rgba(0,150,136,0.12)' },
  // The size and margin of the add control it stands for.
  mark: { width: 40, height: 40, margin: 6, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 16, color: 'rgba(0,0,0,0.87)' },
  subtitle: { fontSize: 14, color: 'rgba(0,0,0,0.54)' },
  cancel: { minHeight: 48, paddingHorizontal: 8, justifyContent: 'center', borderRadius: 4 },
  cancelText: { fontSize: 14, fontWeight: '500', color: tealColor },
  track: { height: 4, marginTop: 4, backgroundColor: 'rgba(0,150,136,0.24)' },
  bar: { height: 4, backgroundColor: tealColor },
});
