import { Observable } from '../../observable';
import { deliver, newBanner, newInterstitial } from './ad';
import type {
  Ad,
  AdEventKind,
  AdService,
  BannerRequest,
  InterstitialRequest,
  ShowOptions,
} from './types';

export type AdOp =
  | { op: 'initialise'; appId: string }
  | { op: 'makeBanner'; request: BannerRequest; ad: Ad }
  | { op: 'makeInterstitial'; request: InterstitialRequest; ad: Ad }
  | { op: 'load'; ad: Ad }
  | { op: 'show'; ad: Ad; options: ShowOptions };

/** Records every request the app sends the ad service, in order; a test fires the events. */
export class TestAds implements AdService {
  readonly ops: AdOp[] = [];
  readonly fullScreenAdShowing = new Observable(false);
  private readonly upNow = new Set<Ad>();

  async initialise(appId: string): Promise<void> {
    this.ops.push({ op: 'initialise', appId });
  }

  makeBanner(request: BannerRequest): Ad {
    const ad = newBanner(request);
    this.ops.push({ op: 'makeBanner', request, ad });
    return ad;
  }

  makeInterstitial(request: InterstitialRequest): Ad {
    const ad = newInterstitial(request);
    this.ops.push({ op: 'makeInterstitial', request, ad });
    return ad;
  }

  async load(ad: Ad): Promise<void> {
    this.ops.push({ op: 'load', ad });
  }

  async show(ad: Ad, options: ShowOptions): Promise<void> {
    this.ops.push({ op: 'show', ad, options });
  }

  /** The names of the operations so far, e.g. ['initialise', 'makeBanner', 'load', …]. */
  names(): AdOp['op'][] {
    return this.ops.map((entry) => entry.op);
  }

  /** Every ad the app made, in order. */
  ads(): Ad[] {
    return this.ops.flatMap((entry) =>
      entry.op === 'makeBanner' || entry.op === 'makeInterstitial' ? [entry.ad] : [],
    );
  }

  /** Delivers an event to the ad's listener, as the service would; a throwing listener throws here. */
  fire(ad: Ad, kind: AdEventKind, error?: string): void {
    // An interstitial covers the app from "opened" until "closed" (or a failure to show).
    if (ad.format === 'interstitial' && kind === 'opened') this.upNow.add(ad);
    if (kind === 'closed' || kind === 'failedToLoad') this.upNow.delete(ad);
    if (this.fullScreenAdShowing.getSnapshot() !== this.upNow.size > 0)
      this.fullScreenAdShowing.set(this.upNow.size > 0);
    deliver(ad, error === undefined ? { kind } : { kind, error }, (thrown) => {
      throw thrown;
    });
  }
}
