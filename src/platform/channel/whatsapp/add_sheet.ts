// The simulated WhatsApp's add confirmation: what it shows, and the user's answer to it.
import type { JsonObject } from '../../../decode';
import { Observable } from '../../../observable';
import { packFileUrl } from './pack_files';

const previewCount = 5;

/** What the add confirmation shows. */
export type AddSheet = {
  identifier: string;
  name: string;
  publisher: string;
  stickerCount: number;
  trayImageUrl: string;
  /** The first few stickers, as WhatsApp previews them. */
  previewUrls: string[];
};

export type SheetChoice = 'add' | 'cancel';

export function sheetOf(identifier: string, entry: JsonObject): AddSheet {
  // The rules have passed: name, publisher and file names are texts, stickers a list of entries.
  const stickers = entry.stickers as { image_file: string }[];
  return {
    identifier,
    name: String(entry.name),
    publisher: String(entry.publisher),
    stickerCount: stickers.length,
    trayImageUrl: packFileUrl(identifier, String(entry.tray_image_file)),
    previewUrls: stickers.slice(0, previewCount).map((s) => packFileUrl(identifier, s.image_file)),
  };
}

/** The one sheet on screen (ChannelHost draws it) and the answer it waits for. */
export class SheetOnScreen {
  readonly shown = new Observable<AddSheet | null>(null);
  private answer: ((choice: SheetChoice) => void) | null = null;

  /** Shows `sheet` until the user chooses, or until `choose` is called for them. */
  ask(sheet: AddSheet): Promise<SheetChoice> {
    return new Promise((resolve) => {
      this.answer = (choice) => {
        this.answer = null;
        this.shown.set(null);
        resolve(choice);
      };
      this.shown.set(sheet);
    });
  }

  /** The user's press of ADD or CANCEL; nothing when no sheet is up. */
  choose(choice: SheetChoice): void {
    this.answer?.(choice);
  }
}
