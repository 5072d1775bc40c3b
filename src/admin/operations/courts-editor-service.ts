// The courts editor's data: the live list, what a card shows, and the checked save of the
// dialog's four fields.
import { map, type Observable } from 'rxjs';
import { latinDigits, normalizeDigits } from '../../core/formats';
import {
  COURTS,
  CourtLocationError,
  DEFAULT_COURT_RADIUS_METERS,
  courtLocationFromData,
  courtRadius,
} from '../../core/court-location';
import {
  getDatabase,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
} from '../../platform/database';

/** The dialog's four texts. */
export interface CourtFields {
  name: string;
  latitude: string;
  longitude: string;
  radius: string;
}

/** One card of the list; a coordinate that cannot be read is null. */
export interface CourtCard {
  id: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius: number;
}

interface CourtsListing {
  /** Every document of the collection, whatever its fields. */
  count: number;
  cards: CourtCard[];
}

export const emptyCourtFields = (): CourtFields => ({
  name: '',
  latitude: '',
  longitude: '',
  radius: String(DEFAULT_COURT_RADIUS_METERS),
});

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function courtCard(id: string, data: DocumentData): CourtCard {
  try {
    const court = courtLocationFromData(id, data);
    return {
      id,
      name: court.court_full_name,
      latitude: court.latitude,
      longitude: court.longitude,
      radius: court.radius_meter,
    };
  } catch (error) {
    if (!(error instanceof CourtLocationError)) throw error;
    // A record with a broken coordinate still shows, to be mended or deleted.
    const name: unknown = data.court_full_name;
    return {
      id,
      name: typeof name === 'string' ? name : String(name as number),
      latitude: finite(data.latitude),
      longitude: finite(data.longitude),
      radius: courtRadius(data.radius_meter),
    };
  }
}

/** The documents with a name, whose name in lower case holds the search text in lower case. */
export function courtsListing(
  docs: readonly { id: string; data(): DocumentData | undefined }[],
  search: string,
): CourtsListing {
  const needle = search.toLowerCase();
  const cards: CourtCard[] = [];
  for (const doc of docs) {
    const data = doc.data() ?? {};
    const name: unknown = data.court_full_name;
    if (name === undefined || name === null) continue;
    if (
      !String(name as string)
        .toLowerCase()
        .includes(needle)
    )
      continue;
    cards.push(courtCard(doc.id, data));
  }
  return { count: docs.length, cards };
}

/** A coordinate in its shortest decimal form, a whole value with ".0"; "—" when unreadable. */
export function coordinateText(value: number | null): string {
  if (value === null) return '—';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The dialog's texts for a court being edited. */
export function courtFieldsOf(card: CourtCard): CourtFields {
  return {
    name: card.name,
    latitude: card.latitude === null ? '' : coordinateText(card.latitude),
    longitude: card.longitude === null ? '' : coordinateText(card.longitude),
    radius: String(card.radius),
  };
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

function decimalIn(text: string, bound: number): number | null {
  const trimmed = normalizeDigits(text);
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= bound ? value : null;
}

/** What is wrong with the typed numbers, in the administrator's words; null when they are good. */
export function courtFieldsProblem(fields: CourtFields): string | null {
  const problems: string[] = [];
  if (decimalIn(fields.latitude, 90) === null)
    problems.push('خط العرض رقم لا يتجاوز 90 موجباً أو سالباً');
  if (decimalIn(fields.longitude, 180) === null)
    problems.push('خط الطول رقم لا يتجاوز 180 موجباً أو سالباً');
  const radiusText = latinDigits(fields.radius.trim());
  const radius = WHOLE.test(radiusText) ? Number(radiusText) : NaN;
  if (!Number.isSafeInteger(radius) || radius < 1) {
    problems.push('نطاق التنبيه عدد صحيح من الأمتار أكبر من صفر');
  }
  return problems.length === 0 ? null : `تحقق من الأرقام: ${problems.join('، ')}.`;
}

export const COURT_SAVE_FAILED = 'تعذر حفظ المحكمة. تحقق من الاتصال وحاول مرة أخرى.';

/** The record the fields make, or null when a number does not parse or is out of range. */
function courtRecordOf(fields: CourtFields): DocumentData | null {
  const latitude = decimalIn(fields.latitude, 90);
  const longitude = decimalIn(fields.longitude, 180);
  const radiusText = latinDigits(fields.radius.trim());
  const radius = WHOLE.test(radiusText) ? Number(radiusText) : NaN;
  if (latitude === null || longitude === null || !Number.isSafeInteger(radius) || radius < 1) {
    return null;
  }
  return { court_full_name: fields.name, latitude, longitude, radius_meter: radius };
}

export class CourtsEditorService {
  constructor(private readonly db: Database = getDatabase()) {}

  watchCourts(): Observable<DocumentSnapshot[]> {
    return this.db
      .collection(COURTS)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs));
  }

  /**
   * Adds a court, or changes the four fields of the court with that id. False when a number
   * does not parse or the write fails: then nothing is written.
   */
  async saveCourt(fields: CourtFields, courtId?: string): Promise<boolean> {
    const record = courtRecordOf(fields);
    if (!record) return false;
    try {
      if (courtId === undefined) await this.db.collection(COURTS).add(record);
      else await this.db.doc(`${COURTS}/${courtId}`).update(record);
      return true;
    } catch {
      return false;
    }
  }

  /** True when the court is gone. */
  async deleteCourt(courtId: string): Promise<boolean> {
    try {
      await this.db.doc(`${COURTS}/${courtId}`).delete();
      return true;
    } catch {
      return false;
    }
  }
}
