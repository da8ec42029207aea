/*
 * Checks that typed alert settings become the right stored choice, and that a stored choice
 * survives the way back. Typed text goes through `readAlertForm`, and either the least drop or the
 * error text is compared; stored choices go out through `alertFormOf` first and must return
 * unchanged.
 */
import { NO_ALERTS, type AlertChoice } from '../core/alert_rules';
import {
  AMOUNT_ERROR,
  PERCENT_ERROR,
  alertFormOf,
  readAlertForm,
  type AlertForm,
} from './alert_form';

/**
 * `drop` is on here because `readAlertForm` ignores the least drop when it is off; `part` comes
 * last so that a case can still switch it off.
 */
const form = (part: Partial<AlertForm>): AlertForm => ({
  ...alertFormOf(NO_ALERTS),
  drop: true,
  ...part,
});

describe('reading the least drop', () => {
  // Both ends of the share are excluded, so 0 and 100 fail alike. ' 2,5 %' is trimmed, loses its
  // sign and has its comma turned into a point, giving 2.5.
  it.each<[string, Partial<AlertForm>, string | undefined, AlertChoice['dropMin'] | string]>([
    ['any amount ignores the text', { minKind: 'any', minText: 'x' }, 'EUR', { kind: 'any' }],
    ['a share', { minKind: 'percent', minText: '10' }, undefined, { kind: 'percent', percent: 10 }],
    [
      'a share with a comma and a sign',
      { minKind: 'percent', minText: ' 2,5 %' },
      'EUR',
      { kind: 'percent', percent: 2.5 },
    ],
    ['a share of 0', { minKind: 'percent', minText: '0' }, 'EUR', PERCENT_ERROR],
    ['a share of 100', { minKind: 'percent', minText: '100' }, 'EUR', PERCENT_ERROR],
    ['no number', { minKind: 'percent', minText: 'ten' }, 'EUR', PERCENT_ERROR],
    [
      'an amount in the item currency',
      { minKind: 'amount', minText: '1.50' },
      'EUR',
      { kind: 'amount', minor: 150, currency: 'EUR' },
    ],
    [
      'an amount in yen',
      { minKind: 'amount', minText: '500' },
      'JPY',
      { kind: 'amount', minor: 500, currency: 'JPY' },
    ],
    ['an amount of 0', { minKind: 'amount', minText: '0' }, 'EUR', AMOUNT_ERROR],
    ['an amount without a currency', { minKind: 'amount', minText: '2' }, undefined, AMOUNT_ERROR],
  ])('%s', (_, part, currency, expected) => {
    const read = readAlertForm(form(part), currency);
    expect(read.ok ? read.choice.dropMin : read.error).toEqual(expected);
  });

  // With `drop` on, the 'x' would give `PERCENT_ERROR`.
  it('a drop switched off keeps no least drop, however it was typed', () => {
    expect(readAlertForm(form({ drop: false, minKind: 'percent', minText: 'x' }), 'EUR')).toEqual({
      ok: true,
      choice: NO_ALERTS,
    });
  });

  // 1999 in EUR is written as "19.99" and 1500 in JPY as "1500", so each amount must be read in
  // its own currency.
  it.each<AlertChoice['dropMin']>([
    { kind: 'percent', percent: 7.5 },
    { kind: 'amount', minor: 1999, currency: 'EUR' },
    { kind: 'amount', minor: 1500, currency: 'JPY' },
  ])('a stored choice reads back through its form: %p', (dropMin) => {
    const choice = { newLow: 90, drop: true, dropMin, up: true } as const;
    const currency = dropMin.kind === 'amount' ? dropMin.currency : undefined;
    expect(readAlertForm(alertFormOf(choice), currency)).toEqual({ ok: true, choice });
  });
});
