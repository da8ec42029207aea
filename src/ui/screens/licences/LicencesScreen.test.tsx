/*
 * Checks the licences screen in two ways: with two made-up entries, for the header and for opening
 * and closing a row, and with the real generated list, for its contents and for loading it without
 * an `entries` prop.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../core/config';
import bundled from '../../generated/licences.json';
import { makeTestController, renderWithApp } from '../../test_utils';
import { LicencesScreen, type LicenceEntry } from './LicencesScreen';

const ENTRIES: LicenceEntry[] = [
  { name: 'alpha', version: '1.0.0', licence: 'MIT', text: 'MIT License\n\nCopyright alpha' },
  { name: 'beta', version: '2.1.0', licence: 'ISC', text: 'ISC License for beta' },
];

describe('LicencesScreen', () => {
  it('is headed with the app name and version and opens a licence on a tap', async () => {
    const controller = await makeTestController({
      version: '1.4.2',
      config: AppConfig.parse(JSON.stringify({ brand: { appName: 'Prisma' } })),
    });
    await renderWithApp(<LicencesScreen entries={ENTRIES} />, { controller });

    expect(screen.getByText('Prisma')).toBeTruthy();
    expect(screen.getByText('Version 1.4.2')).toBeTruthy();
    expect(screen.getByText('1.0.0 · MIT')).toBeTruthy();
    expect(screen.getByText('2.1.0 · ISC')).toBeTruthy();
    expect(screen.queryByText('ISC License for beta')).toBeNull();

    await fireEvent.press(screen.getByText('beta'));
    expect(screen.getByText('ISC License for beta')).toBeTruthy();
    // A pattern is needed here: alpha's text starts with `MIT License`, so the exact string would
    // match no node even with the row open, and the check would pass for the wrong reason.
    expect(screen.queryByText(/Copyright alpha/)).toBeNull();
    await fireEvent.press(screen.getByText('beta'));
    expect(screen.queryByText('ISC License for beta')).toBeNull();
  });

  it('ships a list made from the production libraries only', () => {
    const names = new Set((bundled as LicenceEntry[]).map((e) => e.name));
    for (const shipped of ['react', 'react-native', 'react-native-paper', 'expo-sqlite']) {
      expect(names.has(shipped)).toBe(true);
    }
    // Build and test tools are not shipped, so one showing up here means development dependencies
    // got into the list.
    for (const tool of ['jest', 'prettier', 'eslint', '@testing-library/react-native']) {
      expect(names.has(tool)).toBe(false);
    }
    expect((bundled as LicenceEntry[]).every((e) => e.text !== '' && e.licence !== '')).toBe(true);
  });

  it('reads the shipped list when it is opened', async () => {
    // Without `entries` the list arrives through a promise, so the count line has to be awaited;
    // after it the first row can be read at once.
    await renderWithApp(<LicencesScreen />, { controller: await makeTestController() });
    expect(
      await screen.findByText(
        `${(bundled as LicenceEntry[]).length} open source libraries are part of this app. Tap one to read its licence.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText((bundled as LicenceEntry[])[0].name)).toBeTruthy();
  });
});
