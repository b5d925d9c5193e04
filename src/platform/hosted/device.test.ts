/*
 * Exercises the device side of hosted packs against a scripted Android module and an in-memory
 * host. Each test refreshes first, because a download takes a pack from that listing and then
 * fetches the catalogue again to compare the two. The fake module records requests, cancellations
 * and the kept text, while its replaceable `answer` decides how a download ends. The host signs
 * its catalogue with the one key whose public half is given to the code under test.
 */
import { sha256Hex } from '../../pack_rules/hosted';
import { envelopeOf, hostedCatalogueText, makeKey } from '../../testing/hosted_folder';
import { createDeviceHosted, type hostedProgressEvent, type HostedModule } from './device';
import type { HostedFetch } from './engine';
import { HostedFault } from './types';

const key = makeKey();
const url = 'https://cdn.example/packs/hosted.json';
const pack = (version: string) => ({
  entry: {
    identifier: 'owls',
    name: 'Owls',
    publisher: 'Host',
    tray_image_file: 'tray.png',
    image_data_version: version,
    stickers: [{ image_file: '1.webp' }],
  },
  files: { 'tray.png': new Uint8Array([1, 2]), '1.webp': new Uint8Array([3, 4, 5]) },
});

/** The Android side as the contract in device.ts has it, scripted by the test. */
class FakeModule implements HostedModule {
  requests: unknown[] = [];
  kept: string | null = null;
  listener: ((event: unknown) => void) | null = null;
  cancelled: string[] = [];
  /**
   * Succeeds unless a test replaces it. It receives the download's id, which a test needs to send
   * progress that will be accepted.
   */
  answer: (id: string) => Promise<string> = async () =>
    JSON.stringify({ identifier: 'owls', bytes: 5, folder: '/data/files/hosted_packs/owls/v1' });
  hostedDownload(downloadId: string, request: string) {
    this.requests.push(JSON.parse(request));
    return this.answer(downloadId);
  }
  /**
   * Only records the id: a cancelled download still ends by whatever `answer` returns, so the test
   * itself must reject.
   */
  hostedCancel(downloadId: string) {
    this.cancelled.push(downloadId);
  }
  async hostedRemove() {
    return 5;
  }
  async hostedList() {
    return '[]';
  }
  async hostedKept() {
    return this.kept;
  }
  async hostedKeep(text: string) {
    this.kept = text;
    return null;
  }
  addListener(_: typeof hostedProgressEvent, listener: (event: unknown) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
}

/**
 * The version is read anew at every fetch, so a test can change the host's pack between the
 * refresh and the download.
 */
function hostServing(version: () => string): HostedFetch {
  return async () => {
    const text = envelopeOf(hostedCatalogueText([pack(version())]), key);
    return {
      ok: true,
      status: 200,
      text: async () => text,
      arrayBuffer: async () => new ArrayBuffer(0),
    };
  };
}

describe('hosted packs on the device', () => {
  it('keeps the verified catalogue, hands Android the signed entry and shows its files afterwards', async () => {
    const module = new FakeModule();
    const hosted = createDeviceHosted(module, {
      url,
      publicKey: key.publicKey,
      fetch: hostServing(() => '1'),
    });
    const [owls] = (await hosted.refresh()).packs;
    expect(module.kept).not.toBeNull();
    const seen: number[] = [];
    // Progress is sent while the download is pending, as the listener exists only then. The event
    // with the other id must be dropped, which leaves just the 3 in `seen`.
    module.answer = async (id) => {
      module.listener?.({ downloadId: id, received: 3, total: 5 });
      module.listener?.({ downloadId: 'another', received: 1, total: 1 });
      return JSON.stringify({
        identifier: 'owls',
        bytes: 5,
        folder: '/data/files/hosted_packs/owls/v1',
      });
    };
    await hosted.download(owls, (received) => seen.push(received), new AbortController().signal);
    expect(seen).toEqual([3]);
    expect(module.requests[0]).toEqual({
      base: 'https://cdn.example/packs/',
      entry: expect.objectContaining({
        identifier: 'owls',
        files: expect.objectContaining({
          '1.webp': {
            url: expect.stringMatching(/^owls\/1\.[0-9a-f]{16}\.webp$/),
            size: 3,
            sha256: sha256Hex(new Uint8Array([3, 4, 5])),
          },
        }),
      }),
    });
    // The folder from Android's answer now wins over the host's address; its leading slash makes
    // the third one after `file:`.
    expect(hosted.imageSource('owls', '1.webp')).toEqual({
      uri: 'file:///data/files/hosted_packs/owls/v1/1.webp',
    });
    expect(module.listener).toBeNull();
  });

  it.each(['offline', 'stalled', 'missing', 'damaged', 'full', 'cancelled'])(
    "turns Android's %s into that fault",
    async (kind) => {
      const module = new FakeModule();
      const hosted = createDeviceHosted(module, {
        url,
        publicKey: key.publicKey,
        fetch: hostServing(() => '1'),
      });
      const [owls] = (await hosted.refresh()).packs;
      // The fault kind travels in the error's `code`; the message plays no part in choosing it.
      module.answer = () => Promise.reject(Object.assign(new Error('why'), { code: kind }));
      await expect(
        hosted.download(owls, () => {}, new AbortController().signal),
      ).rejects.toMatchObject({ kind });
    },
  );

  it('asks nothing of Android for a pack changed since listing, and stops on Cancel', async () => {
    let version = '1';
    const module = new FakeModule();
    const hosted = createDeviceHosted(module, {
      url,
      publicKey: key.publicKey,
      fetch: hostServing(() => version),
    });
    const [owls] = (await hosted.refresh()).packs;
    // The listing still holds version 1 when the download's own fetch brings version 2, so it
    // fails before Android is called.
    version = '2';
    await expect(
      hosted.download(owls, () => {}, new AbortController().signal),
    ).rejects.toBeInstanceOf(HostedFault);
    expect(module.requests).toEqual([]);

    // Listing again brings version 2 into the listing, so this download gets past the comparison
    // and reaches Android.
    const [fresh] = (await hosted.refresh()).packs;
    const stop = new AbortController();
    // The abort listener is attached before `hostedDownload` is called, so aborting here records
    // the cancellation synchronously, before the rejection is built.
    module.answer = (id) => {
      stop.abort();
      return Promise.reject(
        Object.assign(new Error(`stopped ${module.cancelled.join()}=${id}`), { code: 'cancelled' }),
      );
    };
    await expect(hosted.download(fresh, () => {}, stop.signal)).rejects.toMatchObject({
      kind: 'cancelled',
    });
    expect(module.cancelled).toHaveLength(1);
  });

  it('asks nothing of Android when Cancel came while the catalogue was on its way', async () => {
    const module = new FakeModule();
    const serve = hostServing(() => '1');
    const stop = new AbortController();
    let fetches = 0;
    const hosted = createDeviceHosted(module, {
      url,
      publicKey: key.publicKey,
      // The second fetch is the download's own look at the catalogue.
      fetch: async (address, init) => {
        // Fetch 1 is the refresh. Aborting in fetch 2 comes before any abort listener is attached,
        // so only the check of `signal.aborted` after the fetch can stop the download.
        if (++fetches === 2) stop.abort();
        return serve(address, init);
      },
    });
    const [owls] = (await hosted.refresh()).packs;
    await expect(hosted.download(owls, () => {}, stop.signal)).rejects.toMatchObject({
      kind: 'cancelled',
    });
    expect(module.requests).toEqual([]);
  });
});
