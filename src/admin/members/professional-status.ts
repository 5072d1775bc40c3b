// The professional status of a member: practising ("practicing") or trainee ("trainee").
import { textOf } from '../../core/formats';
import type { DocumentData } from '../../platform/database';

/** Every value but "trainee", a missing one included, counts as practising. */
export function isPracticing(value: unknown): boolean {
  return (value === undefined || value === null ? 'practicing' : textOf(value)) !== 'trainee';
}

/** The registration choice: `registered_lawyer_status`, else `lawyer_status`. */
export function registeredPracticingOf(record: DocumentData): boolean {
  const registered: unknown = record.registered_lawyer_status;
  return isPracticing(registered ?? record.lawyer_status);
}

const statusValue = (practicing: boolean) => (practicing ? 'practicing' : 'trainee');

/** The three stored fields of a status, keeping the registration choice apart. */
export function professionalStatusFields(
  registeredPracticing: boolean,
  practicing: boolean,
): { lawyer_status: string; is_practicing_lawyer: boolean; registered_lawyer_status: string } {
  return {
    lawyer_status: statusValue(practicing),
    is_practicing_lawyer: practicing,
    registered_lawyer_status: statusValue(registeredPracticing),
  };
}

/** "مزاول" or "متدرب". */
export function statusLabel(practicing: boolean): string {
  return practicing ? 'مزاول' : 'متدرب';
}

export function professionalStatusLabel(value: unknown): string {
  return statusLabel(isPracticing(value));
}
