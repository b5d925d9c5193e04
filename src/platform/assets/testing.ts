import type { AssetBundle } from './types';

type Entry = { text: string } | { error: Error } | { gate: Promise<string> };

/** An asset bundle a test fills with texts, failures or loads it releases itself. */
export class TestAssets implements AssetBundle {
  private entries = new Map<string, Entry>();
  private ready = new Map<string, string>();
  /** Every path the app asked the text of, in order. */
  readonly loads: string[] = [];
  /** Every image path the app asked a source for, in order. */
  readonly images: string[] = [];

  setText(path: string, text: string): this {
    this.entries.set(path, { text });
    return this;
  }

  setJson(path: string, value: unknown): this {
    return this.setText(path, JSON.stringify(value));
  }

  fail(path: string, error = new Error(`Unable to load asset: "${path}"`)): this {
    this.entries.set(path, { error });
    return this;
  }

  /** Holds the load of `path` until the returned function is called with its text. */
  hold(path: string): (text: string) => void {
    let release!: (text: string) => void;
    this.entries.set(path, { gate: new Promise<string>((resolve) => (release = resolve)) });
    return (text) => release(text);
  }

  /** Makes `text` the asset's text at hand before any load (as a pre-rendered page has it). */
  setReady(path: string, text: string): this {
    this.ready.set(path, text);
    return this;
  }

  readyString(path: string): string | null {
    return this.ready.get(path) ?? null;
  }

  async loadString(path: string): Promise<string> {
    this.loads.push(path);
    const entry = this.entries.get(path);
    if (!entry) throw new Error(`Unable to load asset: "${path}"`);
    if ('error' in entry) throw entry.error;
    if ('gate' in entry) return entry.gate;
    return entry.text;
  }

  imageSource(path: string) {
    this.images.push(path);
    return { uri: `asset:/${path}` };
  }
}
