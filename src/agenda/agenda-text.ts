// Small date and text helpers shared by the agenda's writers and screens.
import { CalendarDate } from '../core/calendar-date';

/** A picked date-time's own year, month and day, with no shift to Jordan time. */
export function calendarDateFromDateTime(dateTime: Date): CalendarDate {
  return new CalendarDate(dateTime.getFullYear(), dateTime.getMonth() + 1, dateTime.getDate());
}

// A court name is written "<case type> - <court>"; case types use the en dash, never "-".

/** The case type of a court name: the text before its first "-", trimmed. */
export function caseTypeFromCourtName(courtName: string | null | undefined): string | null {
  if (courtName === null || courtName === undefined) return null;
  const cut = courtName.indexOf('-');
  return (cut < 0 ? courtName : courtName.slice(0, cut)).trim();
}

/** The court of a court name: the text after its first "-", trimmed. */
export function courtFromCourtName(courtName: string | null | undefined): string | null {
  if (courtName === null || courtName === undefined) return null;
  const cut = courtName.indexOf('-');
  return (cut < 0 ? courtName : courtName.slice(cut + 1)).trim();
}
