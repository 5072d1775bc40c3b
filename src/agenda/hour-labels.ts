// The hour of a session as the agenda writes it: 12-hour clock with "ص" and "م".

/** An hour 0–23 as "h:00 ص" / "h:00 م" (0 is "12:00 ص", 12 is "12:00 م"). */
export function hourLabelText(hour: number): string {
  const mark = hour < 12 ? 'ص' : 'م';
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${shown}:00 ${mark}`;
}

/** Any stored hour value read as a whole number (0 when unreadable), written as above. */
export function hourText(value: unknown): string {
  const text = typeof value === 'number' ? String(Math.trunc(value)) : String(value ?? '').trim();
  const hour = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return hourLabelText(hour);
}

/** The hour of a postponement history entry; the same rule. */
export const historyHourLabel = hourText;

/** The agenda's order of hours: the 16 day hours from 8, then the 8 night hours. */
export const AGENDA_HOUR_ORDER: readonly number[] = [
  ...Array.from({ length: 16 }, (_, i) => i + 8),
  ...Array.from({ length: 8 }, (_, i) => i),
];
