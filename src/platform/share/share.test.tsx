import { act, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { browserShareSheet, copiedNotice } from './browser';
import { deviceShareSheet } from './device';
import { ShareHost } from './host';

const request = {
  title: 'Get it ',
  text: 'Get it \n\n 👇 \nhttps://example.com/app',
  mimeType: 'text/plain',
};

/** Puts `stub` in place of the browser's navigator for one test. */
function stubNavigator(stub: object | undefined) {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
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
  restore.splice(0).forEach((undo) => undo());
  jest.useRealTimers();
});

const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('the browser share sheet', () => {
  it('hands title and text to the Web Share API where there is one, and copies nothing', async () => {
    const share = jest.fn(async () => {});
    const writeText = jest.fn(async () => {});
    stubNavigator({ share, clipboard: { writeText } });
    render(<ShareHost />);
    await act(() => browserShareSheet.share(request));
    expect(share).toHaveBeenCalledWith({ title: request.title, text: request.text });
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.queryByText(copiedNotice)).toBeNull();
  });

  it.each([
    ['the user closing the sheet is no failure', abort(), undefined],
    ['another failure reaches the caller', new Error('NotAllowedError'), 'NotAllowedError'],
  ])('%s', async (_, error, expected) => {
    stubNavigator({ share: jest.fn(async () => Promise.reject(error)) });
    const outcome = browserShareSheet.share(request);
    if (expected) await expect(outcome).rejects.toThrow(expected);
    else await expect(outcome).resolves.toBeUndefined();
  });

  it('without the Web Share API copies the text and shows a short note', async () => {
    jest.useFakeTimers();
    const writeText = jest.fn(async () => {});
    stubNavigator({ clipboard: { writeText } });
    render(<ShareHost />);
    await act(() => browserShareSheet.share(request));
    expect(writeText).toHaveBeenCalledWith(request.text);
    expect(screen.getByText(copiedNotice)).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText(copiedNotice)).toBeNull();
  });

  it('shows no note when copying fails, and the failure reaches the caller', async () => {
    stubNavigator({
      clipboard: { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) },
    });
    render(<ShareHost />);
    await act(() => expect(browserShareSheet.share(request)).rejects.toThrow('denied'));
    expect(screen.queryByText(copiedNotice)).toBeNull();
  });

  it.each([
    ['a browser with neither share nor clipboard', {}, 'neither share nor copy'],
    ['no navigator at all', undefined, 'neither share nor copy'],
  ])('fails clearly in %s', async (_, nav, message) => {
    stubNavigator(nav);
    await expect(browserShareSheet.share(request)).rejects.toThrow(message);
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
    await expect(sheet.share({ ...request, mimeType: 'image/png' })).rejects.toThrow('image/png');
    expect(share).not.toHaveBeenCalled();
    expect(deviceShare).not.toHaveBeenCalled();
    deviceShare.mockRestore();
  });
});

describe('the device share sheet', () => {
  it('hands the text as the message and the title as subject and chooser heading', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    await expect(deviceShareSheet.share(request)).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith(
      { title: request.title, message: request.text },
      { dialogTitle: request.title },
    );
    share.mockRestore();
  });
});
