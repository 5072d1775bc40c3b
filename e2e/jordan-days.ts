// Days on Jordan's fixed UTC+3 clock, counted from today, for tests that place sessions.
import { Timestamp } from '../src/platform/database';

const DAY = 86_400_000;

export interface JordanDay {
  year: number;
  month: number;
  day: number;
}

/** The Jordan date `offset` days from today, as year, month and day. */
export function jordanDay(offset: number): JordanDay {
  const d = new Date(Date.now() + 3 * 3600_000 + offset * DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The first day from tomorrow that is neither a Friday nor a Saturday. */
export function nextWorkingDay(): JordanDay & { offset: number } {
  for (let offset = 1; ; offset++) {
    const d = jordanDay(offset);
    const weekday = new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
    if (weekday !== 5 && weekday !== 6) return { ...d, offset };
  }
}

/** The instant of 00:00 of that day in Jordan. */
export const dayStart = (d: JordanDay) =>
  Timestamp.fromMillis(Date.UTC(d.year, d.month - 1, d.day) - 3 * 3600_000);
