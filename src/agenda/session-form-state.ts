// The session form's state and the session map its save writes.
import { dayStartTimestamp } from '../core/calendar-date';
import { now } from '../core/clock';
import { courtsCollection } from '../core/court-location';
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';
import type { Database, DocumentData } from '../platform/database';
import { calendarDateFromDateTime } from './agenda-text';

/**
 * Role and mode are saved as these very texts and read back unchanged by initSessionFormState, so
 * a record saved with an old wording no longer equals the constant once the wording is edited.
 */
export const ROLE_PLAINTIFF = 'وكيل مدعي';
export const ROLE_DEFENDANT = 'وكيل مدعى عليه';
export const MODE_IN_PERSON = 'حضورية';
export const MODE_REMOTE = 'غير حضورية';
/**
 * The space after the first letter is part of the suffix: toggleAndOthers compares with this exact
 * text, so a name ending in the joined spelling does not count as having it.
 */
export const AND_OTHERS = 'و آخرون';

/** The case types of the session form and the request form, in their order. */
export const sessionCaseTypes: readonly string[] = [
  'ادارة الدعوى',
  'استئناف ضريبة الدخل',
  'الاستئناف',
  'التمييز',
  'التنفيذ',
  'الجنايات',
  'الغرفة الأقتصادية',
  'المحكمة الأدارية',
  'المحكمة الأدارية العليا',
  'بداية جزاء – جنايات صغرا',
  'بداية جزاء – جنح',
  'بداية جزاء الضريبة – الجمارك',
  'بداية جزاء جنح احداث',
  'بداية حقوق',
  'صلح جزاء',
  'صلح حقوق',
];

/** The current year down to 1950, newest first. */
export function sessionFormYears(today: Date = now()): string[] {
  const years: string[] = [];
  // Both ends are included: in 2025 the list runs from "2025" to "1950", 76 entries. A clock set
  // before 1950 gives an empty list.
  for (let y = today.getFullYear(); y >= 1950; y--) years.push(String(y));
  return years;
}

/**
 * Case type and court are held apart here but saved as one court_name. The two "others" flags are
 * not saved; what a record keeps is the suffix inside the name itself.
 */
export interface SessionFormState {
  caseType: string | null;
  court: string | null;
  year: string;
  role: string;
  sessionMode: string;
  caseNumber: string;
  specialMarks: string;
  clientName: string;
  notes: string;
  opponentAgentName: string;
  opponentName: string;
  opponentAgentPhone: string;
  boardName: string;
  clientOthers: boolean;
  opponentOthers: boolean;
}

const textField = (record: DocumentData, key: string, fallback = ''): string => {
  // Only a missing or null value takes the fallback. A stored empty string counts as present, so
  // an edited record with an empty role does not turn into the default role.
  const value: unknown = record[key];
  return value === undefined || value === null ? fallback : textOf(value);
};

/** The form's starting state: defaults, or the edited record's values. */
export function initSessionFormState(
  existing: DocumentData | null | undefined,
  today: Date = now(),
): SessionFormState {
  const currentYear = String(today.getFullYear());
  const state: SessionFormState = {
    caseType: null,
    court: null,
    year: currentYear,
    role: ROLE_PLAINTIFF,
    sessionMode: MODE_IN_PERSON,
    caseNumber: '',
    specialMarks: '',
    clientName: '',
    notes: '',
    opponentAgentName: '',
    opponentName: '',
    opponentAgentPhone: '',
    boardName: '',
    clientOthers: false,
    opponentOthers: false,
  };
  if (!existing) return state;
  // An empty opponent_name falls through to opponent_full_name as well, because the test is for an
  // empty text and not just for a missing key.
  const opponent =
    textField(existing, 'opponent_name') || textField(existing, 'opponent_full_name');
  const courtName = textField(existing, 'court_name');
  let caseType: string | null = null;
  let court: string | null = null;
  // Undoes the join made by buildSessionMap: "بداية حقوق - عمان" gives the case type "بداية حقوق"
  // and the court "عمان". The separator needs its spaces, so a name without " - " leaves both null
  // and the form shows no choice for them.
  if (courtName.includes(' - ')) {
    const pieces = courtName.split(' - ');
    caseType = pieces[0];
    court = pieces[1];
  }
  return {
    ...state,
    caseNumber: textField(existing, 'case_number'),
    year: textField(existing, 'year', currentYear),
    role: textField(existing, 'role', ROLE_PLAINTIFF),
    specialMarks: textField(existing, 'special_marks'),
    notes: textField(existing, 'notes'),
    sessionMode: textField(existing, 'session_mode', MODE_IN_PERSON),
    opponentAgentName: textField(existing, 'opponent_agent_name'),
    opponentAgentPhone: textField(existing, 'opponent_agent_phone'),
    boardName: textField(existing, 'board_name'),
    clientName: textField(existing, 'client_name'),
    opponentName: opponent,
    opponentOthers: opponent.trim().endsWith(` ${AND_OTHERS}`),
    caseType,
    court,
  };
}

/** The "وآخرون" toggle: adds or removes the suffix, and flips the flag. */
export function toggleAndOthers(text: string, flag: boolean): { text: string; flag: boolean } {
  // Turned on, "أحمد" becomes "أحمد و آخرون"; turned off, it is "أحمد" again.
  const t = text.trim();
  if (flag) {
    // When the suffix was already deleted by hand, the text comes back untouched, outer spaces
    // included, and only the flag drops.
    return {
      text: t.endsWith(AND_OTHERS) ? t.slice(0, -AND_OTHERS.length).trim() : text,
      flag: false,
    };
  }
  // A suffix that was typed by hand is kept as it is, so turning the flag on never doubles it.
  if (t.endsWith(AND_OTHERS)) return { text, flag: true };
  return { text: t === '' ? AND_OTHERS : `${t} ${AND_OTHERS}`, flag: true };
}

/** An agent's phone in the international form where its start says it is a Jordanian mobile. */
export function normalizeAgentPhone(text: string): string {
  // The order matters: the zero of "07" goes first so that the number then meets the "7" test, as
  // "0790000000" becomes "790000000" and then "+962790000000". A start of "962" only gains the
  // plus. Other input, empty text included, is just trimmed. A result put through again stays the
  // same, so saving an edited session does not alter its phone.
  let p = text.trim();
  if (p.startsWith('07')) p = p.slice(1);
  if (p.startsWith('+962')) return p;
  if (p.startsWith('7')) return `+962${p}`;
  if (p.startsWith('962')) return `+${p}`;
  return p;
}

/** The session map the form hands over, its keys in order. */
export function buildSessionMap(
  state: SessionFormState,
  uid: string,
  ownerFullName: string | null,
  day: Date,
  hour: number,
): DocumentData {
  // The day is reduced to its calendar date and stored as the start of that day, with the hour in
  // its own field. An owner name of null is stored as null. The " - " in court_name must stay the
  // separator that initSessionFormState splits on.
  return {
    userId: uid,
    ownerId: uid,
    current_user_id: uid,
    owner_full_name: ownerFullName,
    date: dayStartTimestamp(calendarDateFromDateTime(day)),
    hour,
    court_name: `${state.caseType ?? ''} - ${state.court ?? ''}`,
    case_number: state.caseNumber,
    year: state.year,
    role: state.role,
    session_mode: state.sessionMode,
    board_name: state.boardName,
    opponent_agent_name: state.opponentAgentName,
    opponent_agent_phone: normalizeAgentPhone(state.opponentAgentPhone),
    special_marks: state.specialMarks,
    notes: state.notes,
    opponent_name: state.opponentName,
    client_name: state.clientName,
  };
}

/** The court names of the form's picker, in the database's order; empty when the read fails. */
export async function loadSessionFormCourts(db: Database): Promise<string[]> {
  try {
    const snapshot = await courtsCollection(db).get();
    return snapshot.docs.map((doc) => {
      // A court without a name keeps its place in the list under a fixed text, so the result has
      // one entry for each document.
      const name: unknown = doc.data()?.court_full_name;
      return name === undefined || name === null ? 'محكمة غير معروفة' : textOf(name);
    });
  } catch (error) {
    // The error stops here, so the caller cannot tell a failed read from an empty collection; only
    // the debug log shows the difference.
    debugLog('Error loading courts: ', error);
    return [];
  }
}
