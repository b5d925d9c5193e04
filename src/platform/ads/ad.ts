import type { Ad, AdEvent, AdEventKind, BannerRequest, InterstitialRequest } from './types';

/** Every kind of event the ad service reports. */
export const adEventKinds: readonly AdEventKind[] = [
  'loaded',
  'failedToLoad',
  'clicked',
  'impression',
  'opened',
  'leftApplication',
  'closed',
];

/** A new ad object; each call makes a distinct one, even for the same request. */
export function newBanner(request: BannerRequest): Ad {
  const { unitId, size, targeting, listener, nonPersonalisedOnly } = request;
  return Object.freeze({
    format: 'banner' as const,
    unitId,
    size,
    targeting,
    listener,
    ...(nonPersonalisedOnly && { nonPersonalisedOnly }),
  });
}

export function newInterstitial(request: InterstitialRequest): Ad {
  const { unitId, targeting, listener, nonPersonalisedOnly } = request;
  return Object.freeze({
    format: 'interstitial' as const,
    unitId,
    targeting,
    listener,
    ...(nonPersonalisedOnly && { nonPersonalisedOnly }),
  });
}

/** An event as the log shows it: "AdEvent.loaded", "AdEvent.failedToLoad (No fill)". */
export function adEventText(event: AdEvent): string {
  const text = `AdEvent.${event.kind}`;
  if (event.error === undefined) return text;
  // One event, one log line.
  return `${text} (${event.error.replace(/\s+/g, ' ').trim()})`;
}

/** Hands `event` to the ad's listener; a listener that throws costs only its own event. */
export function deliver(ad: Ad, event: AdEvent, onError: (error: unknown) => void): void {
  try {
    ad.listener(event);
  } catch (error) {
    onError(error);
  }
}
