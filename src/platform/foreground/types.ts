/**
 * Whether the app is in front of the user: in the browser the page is visible, on the device
 * the app is active (not behind another app's screen or the home screen).
 */
export interface Foreground {
  inFront(): boolean;
  /** Calls `watcher` each time the app goes to the back or comes to the front; returns the undo. */
  watch(watcher: (inFront: boolean) => void): () => void;
  /**
   * Calls `watcher` when the packs WhatsApp holds may have changed while the app stayed where
   * it is: in the browser, another tab of the page wrote them; a phone never tells. Returns the
   * undo.
   */
  watchOtherTabs(watcher: () => void): () => void;
}
