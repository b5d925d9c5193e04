// What the share sheet tells the user itself, drawn by ShareHost: a short note (e.g. "copied"),
// or the text to copy by hand when the browser would not copy it.
import { Observable } from '../../observable';

/** The note to show now; each showing is a new object, so the same text twice shows twice. */
export const notice = new Observable<{ text: string } | null>(null);

export function showNotice(text: string): void {
  notice.set({ text });
}

/** The text the user is asked to copy by hand, while that dialog is up. */
export const textToCopy = new Observable<string | null>(null);

export function showTextToCopy(text: string): void {
  textToCopy.set(text);
}
