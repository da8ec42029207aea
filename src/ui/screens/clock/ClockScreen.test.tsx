/*
 * Renders the clock tab in a test app with a fixed clock and a configuration parsed from JSON,
 * then checks which texts and dots stand on the screen. Cases enter through `clockWith`, which
 * builds the controller from the publisher's document and mounts the screen with it. Presses on
 * the source button end in a recorded call, and the dots are found by walking the rendered host
 * tree, since they carry no text to search for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../core/config';
import { openLink } from '../../../services/platform/open_link';
import { deferred, makeTestController, renderWithApp } from '../../test_utils';
import { ClockScreen } from './ClockScreen';

// Jest lifts this call above the imports, so the screen gets the wrapped `openLink` too. The
// actual function still runs, with a stub as its third argument that answers true, while the mock
// records each call.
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
 * Months count from 0 in `Date.UTC`, so 5 is June. This is 81 days after 12 March 2024, which the
 * card words as 3 months.
 */
const NOW = new Date(Date.UTC(2024, 5, 1, 10, 0));
const DISCLAIMER = 'A past cycle does not promise a future release date.';

/**
 * The last release lies after `NOW`, so this one line tests both what is shown and what is held
 * back.
 */
const PHONE = {
  id: 'phone',
  line: 'Pixel phone',
  releases: ['2022-03-10', '2023-03-15', '2024-03-12', '2025-03-01'],
  sourceUrl: 'https://example.com/releases',
  reviewed: 'May 2024',
};

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
  children: readonly (HostNode | string)[];
}

/** The drawn primitives under a node (the test set-up renders each as a host element of its name). */
function hostsOfType(node: HostNode, type: string): HostNode[] {
  // The walk goes on below a match as well, so nested nodes of the same type are found, parents
  // before children.
  const out: HostNode[] = [];
  const walk = (n: HostNode | string) => {
    if (typeof n === 'string') return;
    if (n.type === type) out.push(n);
    n.children.forEach(walk);
  };
  walk(node);
  return out;
}

async function clockWith(doc: object, later?: Promise<AppConfig>) {
  // The document goes through JSON text and the parser, so left-out fields get the parser's
  // defaults, as in the cases that give no `sourceUrl` or `reviewed`.
  const controller = await makeTestController({
    now: () => NOW,
    config: AppConfig.parse(JSON.stringify(doc)),
    configLater: later,
  });
  return renderWithApp(<ClockScreen />, { controller });
}

describe('ClockScreen', () => {
  it('shows each line with its history, review and source', async () => {
    await clockWith({ cycleClock: [PHONE] });
    expect(screen.getByText('Cycle Clock')).toBeTruthy();
    expect(
      screen.getByText('When product lines were released. History, not a forecast.'),
    ).toBeTruthy();
    expect(screen.getByText('Pixel phone')).toBeTruthy();
    // The gaps between the three past releases are 370 and 363 days, both about 12 months.
    expect(screen.getByText('Last release 3 months ago · typical cycle 12 months')).toBeTruthy();
    // The 2025 release lies ahead and is left out of the dates.
    expect(screen.getByText('Mar 10, 2022')).toBeTruthy();
    expect(screen.getByText('Mar 12, 2024')).toBeTruthy();
    expect(screen.queryByText('Mar 1, 2025')).toBeNull();
    expect(screen.getByText('Reviewed May 2024')).toBeTruthy();
    expect(screen.getByText(DISCLAIMER)).toBeTruthy();

    await fireEvent.press(screen.getByText('Source'));
    expect(openLink).toHaveBeenCalledWith('https://example.com/releases', expect.any(Function));
  });

  it('says so when no release lies in the past, without dates or a source button', async () => {
    await clockWith({
      cycleClock: [{ id: 'x', line: 'Next thing', releases: ['2030-01-01'], reviewed: '' }],
    });
    expect(screen.getByText('No release before today in the source list.')).toBeTruthy();
    expect(screen.getByText('Review date not given')).toBeTruthy();
    expect(screen.queryByText('Jan 1, 2030')).toBeNull();
    expect(screen.queryByText('Source')).toBeNull();
    expect(screen.getByText(DISCLAIMER)).toBeTruthy();
  });

  it('draws one large accent dot in the middle for a single past release', async () => {
    const { controller } = await clockWith({
      cycleClock: [{ id: 'x', line: 'Watch', releases: ['2024-01-20'] }],
    });
    expect(screen.getByText('Jan 20, 2024')).toBeTruthy();
    const strip = screen.getByTestId('release-dots');
    // No native layout runs in a test, so the event hands the strip its size. At a width of 300 a
    // lone dot belongs at 150.
    await act(async () => {
      fireEvent(strip, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 34 } },
      });
    });
    const dots = hostsOfType(strip as unknown as HostNode, 'SkiaCircle');
    expect(dots).toHaveLength(1);
    expect(dots[0].props).toMatchObject({ cx: 150, r: 8 });
    expect(dots[0].props.color).toBe(controller.config.accent);
  });

  it('shows an empty state while the publisher lists no lines', async () => {
    await clockWith({});
    expect(screen.getByText('No product lines yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Lines appear here when the app publisher adds them. Every line needs a source link and a review date, so nothing is guessed.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(DISCLAIMER)).toBeNull();
  });

  it('shows nothing of the lines while the publisher has switched the clock off', async () => {
    // The line is still listed here, so its absence from the screen comes from the switch and not
    // from an empty list.
    await clockWith({ features: { cycleClock: false }, cycleClock: [PHONE] });
    expect(screen.getByText('Switched off')).toBeTruthy();
    expect(screen.getByText('The app publisher turned the Cycle Clock off.')).toBeTruthy();
    expect(screen.queryByText('Pixel phone')).toBeNull();
    expect(screen.queryByText(DISCLAIMER)).toBeNull();
  });

  it('follows a configuration that arrives later', async () => {
    const later = deferred<AppConfig>();
    const { controller } = await clockWith({}, later.promise);
    expect(screen.getByText('No product lines yet')).toBeTruthy();
    // Waiting for the controller's background work inside `act` lets the new configuration reach
    // the screen before the next check.
    await act(async () => {
      later.resolve(AppConfig.parse(JSON.stringify({ cycleClock: [PHONE] })));
      await controller.backgroundDone();
    });
    expect(screen.getByText('Pixel phone')).toBeTruthy();
  });
});
