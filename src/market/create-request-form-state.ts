// The request form's state: what a session prefills and locks, and the checks before publishing.
import { now } from '../core/clock';
import { sessionCaseTypes } from '../agenda';
import type { CreateRequestArgs } from '../core/navigation';
import { padTwoDigits } from '../core/formats';

export const CASE_TYPE_PLACEHOLDER = 'اختر النوع...';
export const COURT_PLACEHOLDER = 'اختر الموقع...';
export const caseTypeList = sessionCaseTypes;
export const fallbackCourtList: readonly string[] = [
  'عمان',
  'شرق عمان',
  'غرب عمان',
  'اربد',
  'الزرقاء',
  'السلط',
  'العقبة',
  'الكرك',
  'مادبا',
];

export type CreateRequestInputs = CreateRequestArgs;

export interface CreateRequestState {
  role: string;
  caseType: string;
  court: string;
  year: string;
  caseNumber: string;
  clientName: string;
  opponentName: string;
  requiredAction: string;
  date: string;
  time: string;
}

interface CreateRequestLocks {
  role: boolean;
  caseType: boolean;
  court: boolean;
  caseNumber: boolean;
  year: boolean;
  clientName: boolean;
  opponentName: boolean;
}

/** A time of day as the request stores it: "8:00 AM", "12:00 PM", "1:30 PM". */
export function sessionTimeText(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${padTwoDigits(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A day as year-month-day with two-digit month and day. */
function dateFieldText(d: Date): string {
  return `${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}`;
}

/** The year sheet's items: this year and the 49 before it. */
export function caseYearItems(today: Date = now()): string[] {
  return Array.from({ length: 50 }, (_, i) => String(today.getFullYear() - i));
}

/** The prefilled state, the locked fields, and whether the early-session notice is due. */
export function initCreateRequestForm(inputs: CreateRequestInputs, today: Date = now()) {
  const state: CreateRequestState = {
    role: 'وكيل مدعي',
    caseType: CASE_TYPE_PLACEHOLDER,
    court: COURT_PLACEHOLDER,
    year: String(today.getFullYear()),
    caseNumber: inputs.caseNumber ?? '',
    clientName: inputs.clientName ?? '',
    opponentName: inputs.opponentName ?? '',
    requiredAction: '',
    date: dateFieldText(inputs.sessionDay),
    time: sessionTimeText(inputs.sessionTime.hour, inputs.sessionTime.minute),
  };
  if (inputs.caseYear !== undefined) state.year = inputs.caseYear;
  if (inputs.role !== undefined) state.role = inputs.role;
  if (inputs.caseType) state.caseType = inputs.caseType;
  if (inputs.entityText) {
    const found = caseTypeList.find((type) => inputs.entityText!.includes(type));
    if (found) state.caseType = found;
  }
  if (inputs.court) state.court = inputs.court;
  const { hour, minute } = inputs.sessionTime;
  const locks: CreateRequestLocks = {
    role: inputs.role !== undefined,
    caseType: inputs.caseType !== undefined,
    court: inputs.court !== undefined,
    caseNumber: inputs.caseNumber !== undefined,
    year: inputs.caseYear !== undefined,
    clientName: inputs.clientName !== undefined,
    opponentName: inputs.opponentName !== undefined,
  };
  return { state, locks, earlyNotice: hour === 8 || (hour === 9 && minute < 60) };
}

/** The first failing check before publishing, with its message; null when all pass. */
export function createRequestError(state: CreateRequestState): string | null {
  if (state.caseNumber.trim() === '') return 'يرجى إدخال رقم الدعوى';
  if (state.caseType === CASE_TYPE_PLACEHOLDER) return 'يرجى اختيار نوع الدعوى';
  if (state.court === COURT_PLACEHOLDER) return 'يرجى اختيار موقع المحكمة';
  if (state.date === '') return 'يرجى تحديد التاريخ';
  if (state.requiredAction.trim() === '') return 'يرجى إدخال الإجراء المطلوب';
  return null;
}
