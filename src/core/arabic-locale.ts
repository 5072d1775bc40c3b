// MUI's Arabic texts (its arSD locale), with the number format made on first use: that module
// makes it as it loads, which costs a slow phone a tenth of a second before the first screen.
import type { Localization } from '@mui/material/locale';

/**
 * Three states: undefined before the first use, null once construction has failed, otherwise the
 * formatter. Keeping null apart from undefined means a failed attempt is not repeated.
 */
let arabicNumbers: Intl.NumberFormat | null | undefined;

function formatNumber(value: number): string {
  if (arabicNumbers === undefined) {
    try {
      arabicNumbers = new Intl.NumberFormat('ar-SD');
    } catch {
      arabicNumbers = null;
    }
  }
  // NaN, infinities and a missing formatter fall back to plain String.
  return Number.isFinite(value) && arabicNumbers ? arabicNumbers.format(value) : String(value);
}

/**
 * Shared by both pagination components. Their last-page texts are spelled differently, so each is
 * written in its place.
 */
const FIRST = 'انتقل إلى الصفحة الأولى';
const NEXT = 'انتقل إلى الصفحة التالية';
const PREVIOUS = 'انتقل إلى الصفحة السابقة';

export const arabicLocale: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'إظهار المسار' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) =>
          type === 'first'
            ? FIRST
            : type === 'last'
              ? 'انتقل إلى الصفحة الأخيرة'
              : type === 'next'
                ? NEXT
                : PREVIOUS,
        labelRowsPerPage: 'عدد الصفوف في الصفحة:',
        // A count of -1 means the total is unknown: for 11 to 20 the text then says "more than 20"
        // in place of a total.
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} من ${count !== -1 ? formatNumber(count) : ` أكثر من${formatNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        // Only exactly 1 takes the singular; 4.5 takes the plural.
        getLabelText: (value) => `${value} ${value !== 1 ? 'نجوم' : 'نجمة'}`,
        emptyLabelText: 'فارغ',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'مسح',
        closeText: 'إغلاق',
        loadingText: 'جار التحميل…',
        noOptionsText: 'لا يوجد خيارات',
        openText: 'فتح',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'إغلاق' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'التنقل عبر الصفحات',
        // `page` and `selected` matter only for the 'page' type; the selected page loses the "go
        // to" prefix but keeps the space after it, which the exact comparison with arSD needs.
        getItemAriaLabel: (type, page, selected) =>
          type === 'page'
            ? `${selected ? '' : 'انتقل إلى '} صفحة ${page}`
            : type === 'first'
              ? FIRST
              : type === 'last'
                ? 'انتقل الي الصفحة الأخيرة'
                : type === 'next'
                  ? NEXT
                  : PREVIOUS,
      },
    },
  },
};
