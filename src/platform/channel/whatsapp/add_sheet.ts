// The simulated WhatsApp's add confirmation: what it shows, and the user's answer to it.
import type { JsonObject } from '../../../decode';
import { Observable } from '../../../observable';
import { packFileUrl } from './pack_files';

const previewCount = 5;

/** What the add confirmation shows of a pack once WhatsApp has read it. */
export type SheetDetails = {
  publisher: string;
  stickerCount: number;
  trayImageUrl: string;
  /** The first few stickers, as WhatsApp previews them. */
  previewUrls: string[];
};

export type AddSheet = {
  identifier: string;
  name: string;
  /** Null while WhatsApp is still reading the pack's files; ADD waits for them. */
  details: SheetDetails | null;
  /** How far the reading has come, once WhatsApp knows how many files there are. */
  progress?: { read: number; total: number };
};

export type SheetChoice = 'add' | 'cancel';

/** The sheet of a pack that passed WhatsApp's rules. */
export function sheetOf(identifier: string, entry: JsonObject): AddSheet {
  // The rules have passed: name, publisher and file names are texts, stickers a list of entries.
  const stickers = entry.stickers as { image_file: string }[];
  return {
    identifier,
    name: String(entry.name),
    details: {
      publisher: String(entry.publisher),
      stickerCount: stickers.length,
      trayImageUrl: packFileUrl(identifier, String(entry.tray_image_file)),
      previewUrls: stickers
        .slice(0, previewCount)
        .map((s) => packFileUrl(identifier, s.image_file)),
    },
  };
}

/** One sheet from the moment it opens: it is filled in once the pack is read. */
export type OpenSheet = {
  /** The user's answer; CANCEL can come at any time, ADD only once the sheet is filled in. */
  readonly choice: Promise<SheetChoice>;
  /** Tells how many of the pack's files have been read so far. */
  progress(read: number, total: number): void;
  /** Fills the sheet in: ADD can be pressed from now on. */
  fill(sheet: AddSheet): void;
  /** Takes the sheet away without an answer from the user (the pack cannot be added). */
  close(): void;
};

/** The one sheet on screen (ChannelHost draws it) and the answer it waits for. */
export class SheetOnScreen {
  readonly shown = new Observable<AddSheet | null>(null);
  private answer: ((choice: SheetChoice) => void) | null = null;

  /** Shows a sheet at once with the pack's name, while its files are still being read. */
  open(identifier: string, name: string): OpenSheet {
    let settle!: (choice: SheetChoice) => void;
    const choice = new Promise<SheetChoice>((resolve) => (settle = resolve));
    let open = true;
    const end = () => {
      open = false;
      this.answer = null;
      this.shown.set(null);
    };
    this.answer = (picked) => {
      if (picked === 'add' && this.shown.getSnapshot()?.details == null) return;
      end();
      settle(picked);
    };
    this.shown.set({ identifier, name, details: null });
    return {
      choice,
      progress: (read, total) => {
        const shown = this.shown.getSnapshot();
        if (open && shown && !shown.details)
          this.shown.set({ ...shown, progress: { read, total } });
      },
      fill: (sheet) => {
        if (open) this.shown.set(sheet);
      },
      close: () => {
        if (open) end();
      },
    };
  }

  /** The user's press of ADD or CANCEL; nothing when no sheet is up, or ADD before it is filled in. */
  choose(choice: SheetChoice): void {
    this.answer?.(choice);
  }
}
