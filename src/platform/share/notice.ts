// A one-line note for the user from the share sheet (e.g. "copied"), drawn by ShareHost.
import { Observable } from '../../observable';

/** The note to show now; each showing is a new object, so the same text twice shows twice. */
export const notice = new Observable<{ text: string } | null>(null);

export function showNotice(text: string): void {
  notice.set({ text });
}
