/*
 * Checks both link openers against stubs, so no tab or app really opens. The browser half plants
 * its own `open` on the global object, where the opener looks it up at each call; the device half
 * spies on React Native's Linking. Each half drops its stubs after every test.
 */
import { Linking } from 'react-native';

import { browserLinkOpener, isWebLink } from './browser';
import { deviceLinkOpener } from './device';

const link = 'https://www.example.com/privacy-policy';

describe('the browser link opener', () => {
  const g = globalThis as { open?: unknown };
  afterEach(() => delete g.open);

  // The URL parser lowercases the scheme, so "HTTPS:" passes; an address with no scheme makes it
  // throw, which counts as no.
  it.each([
    [link, true],
    ['http://example.com/', true],
    ['HTTPS://EXAMPLE.COM/a?b=1&c=2', true],
    ['mailto:someone@example.com', false],
    ['javascript:alert(1)', false],
    ['intent://details?id=x#Intent;scheme=market;end', false],
    ['market://details?id=x', false],
    ['play.google.com/store', false],
    ['', false],
  ])('can open %j: %s', async (url, expected) => {
    await expect(browserLinkOpener.canOpen(url)).resolves.toBe(expected);
    expect(isWebLink(url)).toBe(expected);
  });

  it('opens a web link in a new tab cut loose from the app', async () => {
    // Starts with a non-null opener, so the null below can only come from the link opener's own
    // assignment.
    const tab = { opener: {} as unknown };
    g.open = jest.fn(() => tab);
    await expect(browserLinkOpener.open(link)).resolves.toBe(true);
    expect(g.open).toHaveBeenCalledWith(link, '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers no when the popup is blocked', async () => {
    g.open = jest.fn(() => null);
    await expect(browserLinkOpener.open(link)).resolves.toBe(false);
  });

  it('never hands another scheme to window.open', async () => {
    // This stub would report an opened tab, so the false below must come from the scheme check.
    g.open = jest.fn(() => ({ opener: null }));
    await expect(browserLinkOpener.open('javascript:alert(1)')).resolves.toBe(false);
    expect(g.open).not.toHaveBeenCalled();
  });
});

describe('the device link opener', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([true, false])('passes the question on and its answer (%s) back', async (answer) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(answer);
    await expect(deviceLinkOpener.canOpen(link)).resolves.toBe(answer);
    expect(canOpen).toHaveBeenCalledWith(link);
  });

  it('opens the link with no further options, and a refusal reaches the caller', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined);
    await expect(deviceLinkOpener.open(link)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(link);
    // The first queued result is used up, so this rejection meets the second call.
    open.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(deviceLinkOpener.open(link)).rejects.toThrow('No Activity found');
  });
});
