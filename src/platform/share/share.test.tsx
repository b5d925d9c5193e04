/*
 * Tests both share sheets against stubbed platform calls: the browser's through its fallbacks from
 * Web Share to the clipboard to a dialog, the device's through a spy on React Native's Share. The
 * browser sheet reads `globalThis.navigator` at each share, so a test swaps that object first, and
 * mounts ShareHost where the outcome is something the user sees. The undo steps gathered in
 * `restore` run after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { browserShareSheet, copiedNotice } from './browser';
import { deviceShareSheet } from './device';
import { copyByHandTitle, ShareHost } from './host';
import { installTestPlatform } from '../testing';

const request = {
  title: 'Get it ',
  text: 'Get it \n\n 👇 \nhttps://example.com/app',
  mimeType: 'text/plain',
};

/** Puts `stub` in place of the browser's navigator for one test. */
function stubNavigator(stub: object | undefined) {
  // The descriptor is kept rather than the value, so a getter goes back as a getter. Undefined
  // means globalThis had no navigator of its own, and the undo then deletes the stub.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Must be configurable, or the undo could not redefine or delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: stub,
    configurable: true,
    writable: true,
  });
  restore.push(() =>
    original
      ? Object.defineProperty(globalThis, 'navigator', original)
      : delete (globalThis as { navigator?: unknown }).navigator,
  );
}
const restore: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its steps, so no undo runs twice.
  restore.splice(0).forEach((undo) => undo());
  // Done here so that real timers return even when the test that faked them fails midway.
  jest.useRealTimers();
});

/**
 * The sheet recognises a cancel by the error's name alone; the message plays no part.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('the browser share sheet', () => {
  it('hands title and text to the Web Share API where there is one, and copies nothing', async () => {
    const share = jest.fn(async () => {});
    const writeText = jest.fn(async () => {});
    stubNavigator({ share, clipboard: { writeText } });
    render(<ShareHost />);
    // `act` lets the host draw whatever the share has set before the screen is queried.
    await act(() => browserShareSheet.share(request));
    expect(share).toHaveBeenCalledWith({ title: request.title, text: request.text });
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.queryByText(copiedNotice)).toBeNull();
  });

  it('takes the user closing the sheet as no failure, and copies nothing', async () => {
    const writeText = jest.fn(async () => {});
    stubNavigator({
      share: jest.fn(async () => Promise.reject(abort())),
      clipboard: { writeText },
    });
    await expect(browserShareSheet.share(request)).resolves.toBeUndefined();
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the text when the Web Share API refuses, and logs why', async () => {
    const platform = installTestPlatform();
    const writeText = jest.fn(async () => {});
    stubNavigator({
      share: jest.fn(async () => Promise.reject(new Error('Permission denied'))),
      clipboard: { writeText },
    });
    render(<ShareHost />);
    await act(() => browserShareSheet.share(request));
    expect(writeText).toHaveBeenCalledWith(request.text);
    screen.getByText(copiedNotice);
    // Exactly one line: the refused share is logged, and the copy after it succeeds, so it adds
    // none.
    expect(platform.log.lines).toEqual([expect.stringContaining('Permission denied')]);
  });

  it('without the Web Share API copies the text and shows a short note', async () => {
    // Comes before the share, so that the host's timer is set on the fake clock.
    jest.useFakeTimers();
    const writeText = jest.fn(async () => {});
    stubNavigator({ clipboard: { writeText } });
    render(<ShareHost />);
    await act(() => browserShareSheet.share(request));
    expect(writeText).toHaveBeenCalledWith(request.text);
    screen.getByText(copiedNotice);
    // 3000 ms is past the 2500 ms a note stays up.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText(copiedNotice)).toBeNull();
  });

  // Three ways to reach the last resort: `writeText` rejects, both functions are absent, or
  // navigator itself is undefined and the optional chaining skips both branches.
  it.each([
    [
      'copying is not allowed',
      { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
    ],
    ['the browser has neither share nor clipboard', {}],
    ['there is no navigator at all', undefined],
  ])('shows the text to copy by hand when %s', async (_, nav) => {
    installTestPlatform();
    stubNavigator(nav);
    render(<ShareHost />);
    await act(() => expect(browserShareSheet.share(request)).resolves.toBeUndefined());
    expect(screen.queryByText(copiedNotice)).toBeNull();
    screen.getByText(copyByHandTitle);
    expect(screen.getByLabelText('Text to share').props.value).toBe(request.text);
    // Closing also sets the module-level `textToCopy` back to null, so the next case does not
    // start with a dialog open.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(copyByHandTitle)).toBeNull();
  });
});

describe.each([
  ['browser', browserShareSheet],
  ['device', deviceShareSheet],
])('the %s share sheet', (_, sheet) => {
  it('refuses a MIME type other than text/plain before sharing anything', async () => {
    const share = jest.fn(async () => {});
    stubNavigator({ share });
    const deviceShare = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // `checkMimeType` throws inside an async method, so the caller sees a rejection, whose message
    // quotes the refused type.
    await expect(sheet.share({ ...request, mimeType: 'image/png' })).rejects.toThrow('image/png');
    expect(share).not.toHaveBeenCalled();
    expect(deviceShare).not.toHaveBeenCalled();
    deviceShare.mockRestore();
  });
});

describe('the device share sheet', () => {
  it('hands the text as the message and the title as subject and chooser heading', async () => {
    // A dismissed sheet still resolves, because the device sheet ignores the action it gets back.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    await expect(deviceShareSheet.share(request)).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith(
      { title: request.title, message: request.text },
      { dialogTitle: request.title },
    );
    share.mockRestore();
  });
});
