/*
 * Checks the screen that blocks an outdated version, rendered with a controller whose config
 * demands an update. The rendered cases differ only in the store addresses handed to `blockedBy`,
 * while the last table calls `_storeAddress` directly, so the choice per platform is covered
 * without touching `Platform.OS`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppConfig, UpdateInfo } from '../../../core/config';
import { makeTestController, renderWithApp } from '../../test_utils';
import { UpdateRequiredScreen, _storeAddress } from './UpdateRequiredScreen';

import { openLink } from '../../../services/platform/open_link';

// Jest hoists this call above the imports, so the screen and this test both receive the wrapped
// `openLink`. The real function still runs, but its third argument is replaced by one that
// resolves to true, and the `jest.fn` records the arguments.
jest.mock('../../../services/platform/open_link', () => {
  const actual = jest.requireActual('../../../services/platform/open_link');
  return {
    ...actual,
    openLink: jest.fn((address: string, show?: (text: string) => void) =>
      actual.openLink(address, show, () => Promise.resolve(true)),
    ),
  };
});

/**
 * The addresses go through `AppConfig.parse` as JSON text, so a platform left out here is a key
 * absent from the config.
 */
async function blockedBy(storeUrl: { android?: string; ios?: string }) {
  return makeTestController({
    version: '1.2.0',
    config: AppConfig.parse(
      JSON.stringify({
        brand: { appName: 'Tally Test' },
        update: { required: true, minVersion: '2.0.1', storeUrl },
      }),
    ),
  });
}

describe('UpdateRequiredScreen', () => {
  it('explains the block with the versions and the app name', async () => {
    await renderWithApp(<UpdateRequiredScreen />, { controller: await blockedBy({}) });
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        'This version (1.2.0) is no longer supported. Install version 2.0.1 or newer to keep using Tally Test. Your saved prices stay on this device.',
      ),
    ).toBeTruthy();
  });

  it("has no button when this platform's store address is empty", async () => {
    // The other platform's address does not count.
    const other =
      Platform.OS === 'ios'
        ? { android: 'https://play.example/app' }
        : { ios: 'https://apps.example/app' };
    await renderWithApp(<UpdateRequiredScreen />, { controller: await blockedBy(other) });
    expect(screen.queryByText('Open the store')).toBeNull();
  });

  it('opens the store page', async () => {
    const address = 'https://store.example/fairtally';
    await renderWithApp(<UpdateRequiredScreen />, {
      controller: await blockedBy({ android: address, ios: address }),
    });
    await fireEvent.press(screen.getByText('Open the store'));
    expect(openLink).toHaveBeenCalledWith(address, expect.any(Function));
  });

  // The web row expects no address although both stores are set.
  it.each([
    ['android', 'https://a'],
    ['ios', 'https://i'],
    ['web', ''],
  ])('on %s offers %j', (os, expected) => {
    expect(_storeAddress(new UpdateInfo({ android: 'https://a', ios: 'https://i' }), os)).toBe(
      expected,
    );
  });
});
