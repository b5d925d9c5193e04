/** What the app hands the platform's share sheet. */
export type ShareRequest = {
  /** The subject or heading the receiving app may show. */
  title: string;
  text: string;
  mimeType: string;
};

/** The platform's share sheet: offers a text to other apps. Resolves once it has been handed over. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}

/** Both the device's share intent and the browser's share / clipboard carry plain text only. */
const sharedMimeType = 'text/plain';

export function checkMimeType(mimeType: string): void {
  if (mimeType !== sharedMimeType) {
    throw new Error(`Only ${sharedMimeType} can be shared, not "${mimeType}"`);
  }
}
