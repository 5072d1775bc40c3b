import {
  blue,
  blue500,
  deepOrange500,
  deepOrange800,
  green,
  green500,
  grey500,
  orange,
  orange500,
  orange800,
  red,
  red500,
} from '../core/kit/colors';
// A support ticket's three vocabularies, with the labels and colours every screen shows them
// under.
/** The label of the filter that stands for none. */
export const ALL_LABEL = 'الكل';

interface StatusEntry {
  code: string;
  /** In filters, choice chips and counts. */
  label: string;
  /** On cards and in the ticket detail. */
  cardLabel: string;
  adminColor: string;
  lawyerColor: string;
}

const GREY = grey500;

export const TICKET_STATUSES: readonly StatusEntry[] = [
  {
    code: 'OPEN',
    label: 'مفتوحة',
    cardLabel: 'مفتوحة',
    adminColor: orange500,
    lawyerColor: orange,
  },
  {
    code: 'IN_PROGRESS',
    label: 'قيد المعالجة',
    cardLabel: 'قيد المعالجة',
    adminColor: blue500,
    lawyerColor: blue,
  },
  {
    code: 'RESOLVED',
    label: 'محلولة',
    cardLabel: 'تم الحل',
    adminColor: green500,
    lawyerColor: green,
  },
  { code: 'CLOSED', label: 'مغلقة', cardLabel: 'مغلقة', adminColor: GREY, lawyerColor: GREY },
];

interface CategoryEntry {
  code: string;
  /** In the form, on cards and in the ticket detail. */
  label: string;
  /** In the administration's filter. */
  shortLabel: string;
}

export const TICKET_CATEGORIES: readonly CategoryEntry[] = [
  { code: 'TECHNICAL', label: 'مشكلة تقنية', shortLabel: 'تقنية' },
  { code: 'POINTS', label: 'نزاع نقاط', shortLabel: 'نقاط' },
  { code: 'ACCOUNT', label: 'مشكلة حساب', shortLabel: 'حساب' },
  { code: 'CONTENT', label: 'محتوى مسيء', shortLabel: 'محتوى' },
  { code: 'OTHER', label: 'أخرى', shortLabel: 'أخرى' },
];

interface PriorityEntry {
  code: string;
  label: string;
  formColor: string;
  adminColor: string;
}

export const TICKET_PRIORITIES: readonly PriorityEntry[] = [
  { code: 'LOW', label: 'منخفضة', formColor: green, adminColor: green500 },
  { code: 'MEDIUM', label: 'متوسطة', formColor: orange800, adminColor: orange500 },
  { code: 'HIGH', label: 'عالية', formColor: deepOrange800, adminColor: deepOrange500 },
  { code: 'URGENT', label: 'عاجلة', formColor: red, adminColor: red500 },
];

const statusOf = (code: string) => TICKET_STATUSES.find((s) => s.code === code);
const categoryOf = (code: string) => TICKET_CATEGORIES.find((c) => c.code === code);
const priorityOf = (code: string) => TICKET_PRIORITIES.find((p) => p.code === code);

/** The status on cards and in the detail ("تم الحل" for "RESOLVED"); an unknown code as it is. */
export const statusCardLabel = (code: string) => statusOf(code)?.cardLabel ?? code;
export const statusAdminColor = (code: string) => statusOf(code)?.adminColor ?? GREY;
export const statusLawyerColor = (code: string) => statusOf(code)?.lawyerColor ?? GREY;
/** The long category label; an unknown code reads "أخرى". */
export const categoryLabel = (code: string) => categoryOf(code)?.label ?? 'أخرى';
export const priorityLabel = (code: string) => priorityOf(code)?.label ?? code;
export const priorityAdminColor = (code: string) => priorityOf(code)?.adminColor ?? green500;
