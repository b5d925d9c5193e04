// The doubles of every platform facility, installed with one call before a test renders the app.
import { adServiceSlot } from './ads';
import { TestAds } from './ads/testing';
import { assetsSlot } from './assets';
import { TestAssets } from './assets/testing';
import { channelTransportSlot } from './channel';
import { adConsentSlot } from './consent';
import { TestConsent } from './consent/testing';
import { FakeHost } from './channel/testing';
import { foregroundSlot } from './foreground';
import { hostedPacksSlot } from './hosted';
import { TestHosted } from './hosted/testing';
import { TestForeground } from './foreground/testing';
import { logSlot } from './log';
import { TestLog } from './log/testing';
import { linkOpenerSlot } from './links';
import { TestLinkOpener } from './links/testing';
import { shareSheetSlot } from './share';
import { TestShareSheet } from './share/testing';

export { TestAds } from './ads/testing';
export { TestAssets } from './assets/testing';
export { FakeHost } from './channel/testing';
export { consentOutcomes, TestConsent } from './consent/testing';
export { TestForeground } from './foreground/testing';
export { TestHosted } from './hosted/testing';
export { TestLog } from './log/testing';
export { TestLinkOpener } from './links/testing';
export { TestShareSheet } from './share/testing';

/**
 * The fields have the doubles' own classes as types, not the facilities' interfaces, so a test can
 * also steer them (`assets.hold`, `channel.answerInstalled`) and read what they recorded
 * (`log.lines`, `assets.loads`).
 */
export interface TestPlatform {
  assets: TestAssets;
  log: TestLog;
  share: TestShareSheet;
  links: TestLinkOpener;
  ads: TestAds;
  consent: TestConsent;
  channel: FakeHost;
  foreground: TestForeground;
  hosted: TestHosted;
}

/**
 * Each call builds a new set and puts it into the slots, so the returned object holds nothing an
 * earlier test recorded. Call it before rendering, or the app's first load and log lines go past
 * these doubles.
 */
export function installTestPlatform(): TestPlatform {
  const platform: TestPlatform = {
    assets: new TestAssets(),
    log: new TestLog(),
    share: new TestShareSheet(),
    links: new TestLinkOpener(),
    ads: new TestAds(),
    consent: new TestConsent(),
    channel: new FakeHost(),
    foreground: new TestForeground(),
    hosted: new TestHosted(),
  };
  // The slots get the very instances the caller receives; a second `new` here would leave the test
  // reading a double the app never touches. The compiler demands a value for each field of
  // TestPlatform, but it can't notice a missing `install` line.
  assetsSlot.install(platform.assets);
  logSlot.install(platform.log);
  shareSheetSlot.install(platform.share);
  linkOpenerSlot.install(platform.links);
  adServiceSlot.install(platform.ads);
  adConsentSlot.install(platform.consent);
  channelTransportSlot.install(platform.channel);
  foregroundSlot.install(platform.foreground);
  hostedPacksSlot.install(platform.hosted);
  return platform;
}
