/*
 * Checks the watched pages setting against a real page watch whose network, scheduler and clock
 * are under the test's control. `open` mounts the section and hands back the app, the watch and
 * the scheduler, so that a test can press a switch and then look at what was stored or scheduled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Hop } from '../../../services/page_fetch';
import { makePageWatch } from '../../../services/testing/page_pages';
import { makeTestApp, renderWithApp } from '../../test_utils';
import { SETTING_TITLE, WEB_REASON, WIFI_TITLE } from '../../page_check_text';
import { PageChecksSection } from './PageChecksSection';

const NOW = new Date(2026, 2, 5, 10, 0);
/**
 * Every page request fails, so no test here can reach a real site.
 */
const noHop: Hop = () => Promise.reject(new Error('offline'));

/**
 * `prefs` are the stored settings the app starts with. `withChecks` set to false leaves the page
 * watch out, which is how a build that cannot check pages looks to the section.
 */
async function open(prefs: Record<string, boolean | string> = {}, withChecks = true) {
  const app = await makeTestApp({ now: () => NOW, prefs });
  const { watch, scheduler } = await makePageWatch(app, { hop: noHop });
  await renderWithApp(<PageChecksSection />, {
    controller: app.controller,
    pageWatch: withChecks ? watch : undefined,
  });
  return { app, watch, scheduler };
}

describe('Check watched pages', () => {
  it('is off with Wi-Fi only on by default, and turning it on schedules the checks', async () => {
    const { app, scheduler } = await open();
    const main = screen.getByRole('switch', { name: SETTING_TITLE });
    const wifi = screen.getByRole('switch', { name: WIFI_TITLE });
    expect(main).not.toBeChecked();
    expect(wifi).toBeChecked();
    // Wi-Fi only is on but cannot be changed until the main switch is on.
    expect(wifi).toBeDisabled();
    expect(screen.getByText('No check has run yet.')).toBeTruthy();

    await fireEvent.press(main);
    expect(app.settings.checkPages).toBe(true);
    expect(scheduler.scheduled).toBe(true);
    await fireEvent.press(screen.getByRole('switch', { name: WIFI_TITLE }));
    expect(app.settings.checkPagesWifiOnly).toBe(false);
  });

  it('says when the last check ran and what it found', async () => {
    // The stored record of a run three hours before `NOW`. Its four pages split into three saved
    // and one missed; the changed one is not a further page.
    const run =
      '{"at":' + (NOW.getTime() - 3 * 3_600_000) + ',"pages":4,"saved":3,"changed":1,"missed":1}';
    await open({ checkPages: true, lastPageRun: run });
    expect(
      screen.getByText(
        'Last check 3 h ago: 4 pages read, 3 prices saved, 1 changed, 1 without a usable price.',
      ),
    ).toBeTruthy();
  });

  it('says it is waiting for Wi-Fi when a run could not start', async () => {
    const { watch, scheduler } = await open({ checkPages: true });
    scheduler.network_ = 'other';
    // The run changes what the mounted section shows, so it is awaited inside `act` before the
    // text is looked up.
    await act(async () => {
      await watch.runDue();
    });
    expect(screen.getByText('Waiting for Wi-Fi to check watched pages.')).toBeTruthy();
  });

  it('keeps the switch as stored when the setting cannot be written', async () => {
    const { app } = await open();
    app.kv.failWrites = new Error('disk full');
    await fireEvent.press(screen.getByRole('switch', { name: SETTING_TITLE }));
    expect(await screen.findByText('Could not save the setting.')).toBeTruthy();
    // The switch shows the stored value, not the tap, so a failed write leaves it off.
    expect(screen.getByRole('switch', { name: SETTING_TITLE })).not.toBeChecked();
  });

  it('is not offered in a build that cannot check pages, and says why in one line', async () => {
    await open({}, false);
    expect(screen.getByText(WEB_REASON)).toBeTruthy();
    expect(screen.queryByLabelText(SETTING_TITLE)).toBeNull();
  });
});
