/*
 * Drives the browser date picker through its date input and its OK and Cancel buttons. Each test
 * mounts a fresh picker through `open`, whose new mocks keep one test's calls out of the next. A
 * pick takes a change event, then a press on OK.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../test_utils';
import { DatePicker } from './DatePicker.web';

/**
 * Months count from 0, so 5 is June. The 14:25 must not reach the input, which holds plain days.
 */
const NOW = new Date(2026, 5, 10, 14, 25);
const MIN = new Date(2025, 5, 10, 14, 25);

async function open() {
  const onPick = jest.fn();
  const onCancel = jest.fn();
  await renderWithApp(
    <DatePicker
      value={NOW}
      minimumDate={MIN}
      maximumDate={NOW}
      onPick={onPick}
      onCancel={onCancel}
    />,
  );
  const input = screen.getByLabelText('Date');
  return { onPick, onCancel, input };
}

describe('the browser date picker', () => {
  it('starts on the given local date within the limits', async () => {
    const { input } = await open();
    expect(input.props).toMatchObject({
      type: 'date',
      value: '2026-06-10',
      min: '2025-06-10',
      max: '2026-06-10',
    });
  });

  it('answers with the local midnight of the chosen day', async () => {
    const { input, onPick } = await open();
    await fireEvent(input, 'change', { target: { value: '2026-03-29' } });
    await fireEvent.press(screen.getByText('OK'));
    // Month 2 is March. Parsing '2026-03-29' with `new Date` would give midnight UTC, a different
    // moment wherever local time is offset.
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 2, 29));
  });

  // The two full dates each miss the range by one day.
  it.each([
    ['a day after the last one', '2026-06-11'],
    ['a day before the first one', '2025-06-09'],
    ['a half-typed date', ''],
  ])('refuses %s', async (_case, value) => {
    const { input, onPick } = await open();
    await fireEvent(input, 'change', { target: { value } });
    await fireEvent.press(screen.getByText('OK'));
    expect(onPick).not.toHaveBeenCalled();
  });

  it('cancels without an answer', async () => {
    const { onPick, onCancel } = await open();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
