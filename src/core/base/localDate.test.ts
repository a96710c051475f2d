/*
 * Checks that a Date becomes a zero-padded year-month-day text, also around midnight and at a
 * year's end.
 */
import { localDate } from './localDate';

describe('localDate', () => {
  // These Dates are built from local parts, with months counted from 0, so the expected days hold
  // in whichever time zone the tests run.
  it.each([
    ['pads month and day', new Date(2026, 0, 5, 12, 0), '2026-01-05'],
    ['a leap day, a minute before midnight', new Date(2024, 1, 29, 23, 59), '2024-02-29'],
    ['the first minute of the next day', new Date(2024, 2, 1, 0, 0), '2024-03-01'],
    ['the last day of a year', new Date(1999, 11, 31, 23, 59, 59), '1999-12-31'],
  ])('%s', (_name, now, expected) => {
    expect(localDate(now)).toBe(expected);
  });
});
