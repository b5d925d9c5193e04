import type { Foreground } from './types';

/** The app in front or in the back, as a test says. */
export class TestForeground implements Foreground {
  private front = true;
  private readonly watchers = new Set<(inFront: boolean) => void>();

  inFront(): boolean {
    return this.front;
  }

  watch(watcher: (inFront: boolean) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private readonly tabWatchers = new Set<() => void>();

  watchOtherTabs(watcher: () => void): () => void {
    this.tabWatchers.add(watcher);
    return () => this.tabWatchers.delete(watcher);
  }

  /** Another tab wrote WhatsApp's packs. */
  otherTabWrote(): void {
    this.tabWatchers.forEach((watcher) => watcher());
  }

  /** Sends the app to the back (false) or brings it to the front (true). */
  set(inFront: boolean): void {
    if (inFront === this.front) return;
    this.front = inFront;
    this.watchers.forEach((watcher) => watcher(inFront));
  }
}
