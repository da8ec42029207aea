/*
 * Presses the buttons of the damaged-book screen with stubbed actions and checks what it says and
 * offers next. The result of an action decides the outcome: a line from anything but the copy
 * swaps the choices for the open button, while undefined or an error leaves them in place.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DAMAGED_TITLE, DamagedBookScreen, type WayOutActions } from './DamagedBookScreen';

/**
 * Overrides are spread last, so they win over the defaults.
 */
function actions(over: Partial<WayOutActions> = {}): WayOutActions & { opened: number } {
  const a = {
    opened: 0,
    saveCopy: async () => 'A copy of the damaged book was saved, exactly as it is.',
    recover: async () => 'Recovered 3 items, 12 prices into a new book.',
    fromBackup: async () => undefined,
    startNew: async () => 'A new, empty book was started.',
    open: () => {
      // Counts on the object itself, not through this, because the screen passes open on as a bare
      // handler.
      a.opened += 1;
    },
    ...over,
  };
  return a;
}

describe('DamagedBookScreen', () => {
  it('offers the four ways out; a copy leaves them offered, a new book offers to open it', async () => {
    const a = actions();
    await render(<DamagedBookScreen kind="damaged" actions={a} />);
    expect(screen.getByText(DAMAGED_TITLE)).toBeTruthy();
    expect(
      screen.getByText(/Part of the file .* is damaged\. Nothing has been deleted/),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Save a copy of the damaged book'));
    await waitFor(() =>
      expect(screen.getByText(/A copy of the damaged book was saved/)).toBeTruthy(),
    );
    // A closed picker says nothing and changes nothing.
    await fireEvent.press(screen.getByText('Restore from a backup'));
    expect(screen.getByText('Start a new book')).toBeTruthy();
    await fireEvent.press(screen.getByText('Recover what can be read'));
    await waitFor(() =>
      expect(screen.getByText('Recovered 3 items, 12 prices into a new book.')).toBeTruthy(),
    );
    // Recover returned a line, so a new book exists and the choices give way to opening it.
    expect(screen.queryByText('Start a new book')).toBeNull();
    await fireEvent.press(screen.getByText('Open the book'));
    expect(a.opened).toBe(1);
  });

  it('says a choice failed without leaving the screen', async () => {
    const a = actions({
      // The rejection is caught by the screen, which shows its own sentence and not the error's
      // message.
      startNew: async () => {
        throw new Error('disk full');
      },
    });
    await render(<DamagedBookScreen kind="notSqlite" actions={a} />);
    await fireEvent.press(screen.getByText('Start a new book'));
    await waitFor(() =>
      expect(screen.getByText(/That did not work\. Nothing was deleted/)).toBeTruthy(),
    );
    // The choices stay because only a returned line marks a book as made.
    expect(screen.getByText('Recover what can be read')).toBeTruthy();
  });
});
