// The doubles of every platform facility, installed with one call before a test renders the app.
import { assetsSlot } from './assets';
import { TestAssets } from './assets/testing';
import { logSlot } from './log';
import { TestLog } from './log/testing';

export { TestAssets } from './assets/testing';
export { TestLog } from './log/testing';

export interface TestPlatform {
  assets: TestAssets;
  log: TestLog;
}

export function installTestPlatform(): TestPlatform {
  const platform: TestPlatform = {
    assets: new TestAssets(),
    log: new TestLog(),
  };
  assetsSlot.install(platform.assets);
  logSlot.install(platform.log);
  return platform;
}
