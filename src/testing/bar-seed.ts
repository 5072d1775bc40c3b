// A whole bar's data, written through the server's own handle in large commits: lawyers with
// their wallets, a year of sessions, requests in every state with their ledger rows, one
// office's board of tasks and the support desk's tickets. Benchmarks of the screens run on it.
import type { DatabaseEngine } from '../../server/database/engine';
import { Timestamp, type DocumentData } from '../platform/database';
import type { WireWrite } from '../platform/database/wire';
import { encodeSetWrite } from '../platform/database/wire-writes';
import {
  calendarDateKey,
  todayInJordan,
  addCalendarDays,
  type CalendarDate,
} from '../core/calendar-date';

export interface BarSize {
  lawyers: number;
  sessions: number;
  requests: number;
  ledgerRows: number;
  ownTasks: number;
  sharedTasks: number;
  tickets: number;
}

/** The bar at full size; `--scale` multiplies every figure but the office's tasks. */
export const FULL_BAR: BarSize = {
  lawyers: 10_000,
  sessions: 200_000,
  requests: 20_000,
  ledgerRows: 40_000,
  ownTasks: 2_000,
  sharedTasks: 300,
  tickets: 2_000,
};

export function scaledBar(scale: number, ledgerRows?: number): BarSize {
  const of = (n: number) => Math.max(1, Math.round(n * scale));
  return {
    lawyers: of(FULL_BAR.lawyers),
    sessions: of(FULL_BAR.sessions),
    requests: of(FULL_BAR.requests),
    ledgerRows: ledgerRows ?? of(FULL_BAR.ledgerRows),
    ownTasks: FULL_BAR.ownTasks,
    sharedTasks: FULL_BAR.sharedTasks,
    tickets: of(FULL_BAR.tickets),
  };
}

/** The seeded lawyers' ids and union numbers; lawyer 0 keeps the office with lawyer 1. */
export const lawyerUid = (i: number) => `lawyer${String(i).padStart(5, '0')}`;
export const lawyerUnion = (i: number) => String(20_000 + i);

const COURTS = [
  'محكمة صلح جزاء عمان',
  'محكمة بداية عمان',
  'محكمة صلح اربد',
  'محكمة بداية الزرقاء',
  'محكمة استئناف عمان',
  'محكمة صلح السلط',
  'محكمة بداية العقبة',
  'محكمة صلح مادبا',
];
const FIRST = ['محمد', 'أحمد', 'خالد', 'سامر', 'ليلى', 'رنا', 'عمر', 'هند', 'يوسف', 'دانا'];
const FAMILY = ['العلي', 'الحسن', 'الخطيب', 'النجار', 'الحداد', 'الزعبي', 'العمري', 'المصري'];
const REQUEST_STATES = ['pending', 'accepted', 'completed', 'cancelled'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;
const BATCH = 10_000;

/** A fixed sequence, so that two seeds of one size are the same bar. */
function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const nameOf = (i: number) =>
  `${FIRST[i % FIRST.length]} ${FIRST[(i >> 3) % FIRST.length]} ${FAMILY[(i >> 5) % FAMILY.length]}`;

export interface SeedResult {
  size: BarSize;
  documents: number;
  seconds: number;
}

/** What every part of the bar is written with: one sequence, one clock, one commit queue. */
interface Seeding {
  next: () => number;
  nowMs: number;
  today: CalendarDate;
  at: (ms: number) => Timestamp;
  put: (path: string, data: DocumentData) => void;
  /** Lawyers 0 and 1 are the office's two accounts. */
  uidOf: (i: number) => string;
}

/** Writes the bar into an empty engine; `admin` is the uid of the administrator's account. */
export function seedBar(
  engine: DatabaseEngine,
  size: BarSize,
  accounts: { admin: string; adminEmail: string; office: [string, string] },
): SeedResult {
  const started = performance.now();
  let pending: WireWrite[] = [];
  let documents = 0;
  const flush = () => {
    if (pending.length > 0) engine.commit(pending);
    pending = [];
  };
  const seeding: Seeding = {
    next: sequence(2026),
    nowMs: Date.now(),
    at: (ms: number) => Timestamp.fromMillis(Math.round(ms)),
    today: todayInJordan(),
    put: (path, data) => {
      pending.push(encodeSetWrite(path, data, false));
      documents++;
      if (pending.length >= BATCH) flush();
    },
    uidOf: (i) => (i === 0 ? accounts.office[0] : i === 1 ? accounts.office[1] : lawyerUid(i)),
  };
  const { put, at, nowMs } = seeding;

  put(`users/${accounts.admin}`, {
    user_id: accounts.admin,
    full_name: 'الإدارة',
    union_id: '1000',
    email: accounts.adminEmail,
    real_email: accounts.adminEmail,
    is_admin: true,
    verification_status: 'approved',
    lawyer_status: 'practicing',
    created_at: at(nowMs - 400 * DAY_MS),
  });
  seedLawyers(seeding, size);
  seedSessions(seeding, size);
  seedRequests(seeding, size);
  seedOfficeTasks(seeding, size, accounts.office);
  seedTickets(seeding, size);
  put('system_vault/balance', { total_amount: 5000, updated_at: at(nowMs) });
  flush();
  return { size, documents, seconds: (performance.now() - started) / 1000 };
}

/** Every lawyer's user record with one bucket of points. */
function seedLawyers({ next, nowMs, at, put, uidOf }: Seeding, size: BarSize): void {
  for (let i = 0; i < size.lawyers; i++) {
    const uid = uidOf(i);
    const union = lawyerUnion(i);
    const email = `lawyer-${union}@example.test`;
    const state = i % 50 === 7 ? 'pending' : i % 97 === 3 ? 'rejected' : 'approved';
    put(`users/${uid}`, {
      user_id: uid,
      full_name: nameOf(i),
      full_name_en: '',
      union_id: union,
      national_id: String(9_800_000_000 + i),
      phone_number: `00962 7${String(90_000_000 + i).slice(-8)}`,
      country: 'Jordan',
      country_code: '962',
      email,
      real_email: email,
      address: `عمان - شارع ${FAMILY[i % FAMILY.length]} - عمارة ${1 + (i % 40)}`,
      verification_status: state,
      rejection_reason: state === 'rejected' ? 'صورة البطاقة غير واضحة' : '',
      lawyer_status: i % 9 === 0 ? 'trainee' : 'practicing',
      is_practicing_lawyer: i % 9 !== 0,
      is_admin: false,
      has_received_welcome: true,
      rating_average: Math.round(next() * 50) / 10,
      ratings_count: Math.floor(next() * 30),
      officeMembers: i === 0 ? [lawyerUnion(1)] : i === 1 ? [lawyerUnion(0)] : [],
      ...(i % 400 === 5
        ? { practice_request_status: 'pending', practice_request_at: at(nowMs) }
        : {}),
      created_at: at(nowMs - (1 + (i % 700)) * DAY_MS),
    });
    put(`users/${uid}/buckets/b0`, {
      current_amount: 3,
      original_amount: 5,
      expiry_date: at(nowMs + 200 * DAY_MS),
      created_at: at(nowMs - 100 * DAY_MS),
    });
  }
}

/** A year of sessions around today, of lawyers drawn at random. */
function seedSessions({ next, today, at, put, uidOf }: Seeding, size: BarSize): void {
  for (let i = 0; i < size.sessions; i++) {
    const owner = Math.floor(next() * size.lawyers);
    const day = addCalendarDays(today, Math.floor(next() * 365) - 180);
    const hour = 8 + Math.floor(next() * 6);
    put(`user_agenda/s${i}`, {
      ownerId: uidOf(owner),
      userId: uidOf(owner),
      owner_full_name: nameOf(owner),
      court_location: COURTS[i % COURTS.length],
      case_type: 'بداية حقوق',
      case_number: String(1000 + (i % 9000)),
      case_year: 2026,
      client_name: `موكل ${i % 5000}`,
      date: at(Date.UTC(day.year, day.month - 1, day.day, hour - 3)),
      hour,
      time: `${hour > 12 ? hour - 12 : hour}:00 ${hour >= 12 ? 'PM' : 'AM'}`,
      isPersonal: true,
      isDeleted: false,
      notes: 'ملاحظات الجلسة',
    });
  }
}

/** Requests in every state with their ledger rows, then grants up to the ledger's size. */
function seedRequests({ next, nowMs, today, at, put, uidOf }: Seeding, size: BarSize): void {
  let rows = 0;
  const row = (uid: string, amount: number, type: string, reference: string, when: number) => {
    if (rows >= size.ledgerRows) return;
    put(`transactions/t${rows++}`, {
      user_id: uid,
      amount,
      type,
      reference_id: reference,
      description: 'حركة نقاط',
      created_at: at(when),
    });
  };
  for (let i = 0; i < size.requests; i++) {
    const creator = Math.floor(next() * size.lawyers);
    const acceptor = (creator + 1 + Math.floor(next() * (size.lawyers - 1))) % size.lawyers;
    const status = REQUEST_STATES[Math.floor(next() * REQUEST_STATES.length)];
    const day = addCalendarDays(today, Math.floor(next() * 120) - 90);
    const created = nowMs - Math.floor(next() * 90) * DAY_MS;
    const points = 0.5 + Math.floor(next() * 26) / 10;
    const withAcceptor = status === 'accepted' || status === 'completed';
    const id = `q${String(i).padStart(6, '0')}`;
    put(`requests/${id}`, {
      case_number: String(2000 + (i % 8000)),
      case_year: 2026,
      case_type: 'بداية حقوق',
      location: COURTS[i % COURTS.length],
      court_location: COURTS[i % COURTS.length],
      entity_name: 'مدعي',
      client_name: `موكل ${i % 5000}`,
      opponent_name: `خصم ${i % 3000}`,
      date: at(Date.UTC(day.year, day.month - 1, day.day, 7)),
      time: '10:00 AM',
      required_action: 'حضور الجلسة',
      points,
      status,
      creator_id: uidOf(creator),
      creator_name: nameOf(creator),
      creator_union_id: lawyerUnion(creator),
      acceptor_id: withAcceptor ? uidOf(acceptor) : '',
      acceptor_name: withAcceptor ? nameOf(acceptor) : '',
      involved_lawyers: withAcceptor ? [uidOf(creator), uidOf(acceptor)] : [uidOf(creator)],
      created_at: at(created),
    });
    row(uidOf(creator), -(points + 0.1), 'TASK_FREEZE', id, created);
    if (status === 'completed') {
      row(uidOf(acceptor), points, 'TASK_REWARD', id, created + DAY_MS);
    } else if (status === 'cancelled') {
      row(uidOf(creator), points + 0.1, 'TASK_REFUND', id, created + DAY_MS);
    }
  }
  for (let i = 0; rows < size.ledgerRows; i++) {
    const lawyer = i % size.lawyers;
    row(uidOf(lawyer), 1, 'ADMIN_GRANT', `grant${i}`, nowMs - (i % 300) * DAY_MS);
  }
}

/** The office's board of own tasks and the tasks its two lawyers share. */
function seedOfficeTasks(
  { nowMs, today, at, put }: Seeding,
  size: BarSize,
  office: [string, string],
): void {
  const [owner, colleague] = office;
  const items: DocumentData = {};
  for (let i = 0; i < size.ownTasks; i++) {
    const day = addCalendarDays(today, (i % 120) - 60);
    items[`t${i}`] = {
      title: `مهمة ${i + 1}`,
      note: i % 3 === 0 ? 'مراجعة ملف القضية' : '',
      category: ['عام', 'قضايا', 'مراجعات'][i % 3],
      day: calendarDateKey(day),
      hour: i % 4 === 0 ? null : 8 + (i % 10),
      minute: i % 4 === 0 ? null : 0,
      done: i % 5 === 0,
      done_at: i % 5 === 0 ? at(nowMs - DAY_MS) : null,
      priority: i % 3,
      remind: null,
      assignee_name: null,
      assignee_union: null,
      assignee_phone: null,
      created_at: at(nowMs - (i % 200) * DAY_MS),
    };
  }
  put(`tasks/board_${owner}`, {
    userId: owner,
    kind: 'task_board',
    items,
    categories: ['قضايا', 'مراجعات'],
    legacy_migrated: true,
    updated_at: at(nowMs),
  });
  for (let i = 0; i < size.sharedTasks; i++) {
    const [from, to] = i % 2 === 0 ? [owner, colleague] : [colleague, owner];
    const day = addCalendarDays(today, (i % 60) - 30);
    put(`shared_tasks/st${i}`, {
      title: `مهمة مشتركة ${i + 1}`,
      note: '',
      category: 'عام',
      day: calendarDateKey(day),
      hour: 9 + (i % 8),
      minute: 30,
      done: i % 4 === 0,
      done_at: null,
      priority: 1,
      remind: null,
      assignee_name: nameOf(to === owner ? 0 : 1),
      assignee_union: lawyerUnion(to === owner ? 0 : 1),
      assignee_phone: null,
      created_at: at(nowMs - (i % 100) * DAY_MS),
      owner_uid: from,
      owner_name: nameOf(from === owner ? 0 : 1),
      owner_phone: null,
      assignee_uid: to,
      members: [from, to],
      done_by: null,
      updated_at: at(nowMs),
    });
  }
}

/** The support desk's tickets. */
function seedTickets({ next, nowMs, at, put, uidOf }: Seeding, size: BarSize): void {
  const categories = ['technical', 'points', 'account', 'other'];
  const states = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'];
  for (let i = 0; i < size.tickets; i++) {
    const creator = Math.floor(next() * size.lawyers);
    const created = nowMs - (i % 200) * DAY_MS;
    put(`support_tickets/k${i}`, {
      creator_id: uidOf(creator),
      creator_name: nameOf(creator),
      category: categories[i % categories.length],
      priority: ['LOW', 'MEDIUM', 'HIGH'][i % 3],
      description: 'لا أستطيع فتح صفحة النقاط منذ الصباح.',
      status: states[i % states.length],
      admin_reply: null,
      assigned_to: null,
      chat_id: null,
      affected_amount: null,
      resolved_at: null,
      attachments: [],
      created_at: at(created),
      updated_at: at(created),
    });
  }
}
