/*
 * Pins down which addresses pass the scheme check and what openLink does with the launcher and the
 * message callback. Each openLink case passes its own mock launcher, so the default one, which
 * imports expo-linking, never runs. The mocks show both what was launched and whether the user was
 * told.
 */
import { isOpenableLink, openLink } from './open_link';

describe('isOpenableLink', () => {
  // The last three rows fail because `new URL` throws without a scheme; the other refused rows
  // parse, but their scheme is not in the allowed set.
  it.each([
    ['https://shop.example/p/1?x=1', true],
    ['http://shop.example/', true],
    ['HTTPS://SHOP.EXAMPLE/', true],
    ['shortcuts://run-shortcut?name=Prices', true],
    ['mailto:help@fairtally.example', false],
    ['javascript:alert(1)', false],
    ['ftp://files.example/a.csv', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['shop.example/p/1', false],
    ['not a link', false],
    ['', false],
  ])('%p → %p', (address, expected) => {
    expect(isOpenableLink(address)).toBe(expected);
  });
});

describe('openLink', () => {
  it('hands an allowed address to the launcher and says nothing', async () => {
    const launch = jest.fn(async () => true);
    const show = jest.fn();

    expect(await openLink('https://shop.example/p/1', show, launch)).toBe(true);
    expect(launch).toHaveBeenCalledWith('https://shop.example/p/1');
    expect(show).not.toHaveBeenCalled();
  });

  // The launcher gets the parser's `href`, not the typed text: outer spaces and the line break go,
  // the host is lower-cased while the path keeps its case, and 0x7f.1 becomes 127.0.0.1.
  it.each([
    ['  https://shop.example/p/1  ', 'https://shop.example/p/1'],
    ['HTTPS://Shop.Example/P', 'https://shop.example/P'],
    ['https://shop.exa\nmple/p q', 'https://shop.example/p%20q'],
    ['https://0x7f.1/', 'https://127.0.0.1/'],
    ['shortcuts://run-shortcut?name=My Prices', 'shortcuts://run-shortcut?name=My%20Prices'],
  ])('hands the launcher the parsed form of %p', async (address, href) => {
    const launch = jest.fn(async () => true);
    expect(await openLink(address, undefined, launch)).toBe(true);
    expect(launch).toHaveBeenCalledWith(href);
  });

  it('refuses a mailto address without asking the launcher', async () => {
    const launch = jest.fn(async () => true);
    const show = jest.fn();

    expect(await openLink('mailto:help@fairtally.example', show, launch)).toBe(false);
    expect(launch).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('Could not open the link.');
  });

  it('counts a launcher failure as not opened', async () => {
    const show = jest.fn();
    const launch = jest.fn(() => Promise.reject(new Error('no app for this link')));

    expect(await openLink('shortcuts://run-shortcut?name=Prices', show, launch)).toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('Could not open the link.');
  });

  // Without a callback the failure shows only in the result; it must not throw.
  it('shows nothing once the screen is gone', async () => {
    await expect(openLink('not a link', undefined, jest.fn())).resolves.toBe(false);
  });
});
