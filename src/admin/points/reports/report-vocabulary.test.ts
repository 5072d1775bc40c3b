/*
 * Checks the words and dates that the reports are asked for with: the order of kinds and actions,
 * the padding and writing of dates, and the bounds of a one-day period. The dates are built from
 * local parts, so the expected texts don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMIN_REPORT_KINDS,
  ADMIN_REPORT_KIND_INFO,
  REPORT_OUTPUT_ACTIONS,
  formatReportDate,
  padTwoDigits,
  reportPeriod,
} from './report-vocabulary';

describe('the report vocabulary', () => {
  it('keeps the kinds and the actions in their order', () => {
    // The position of a kind carries meaning, so a reordering must fail here.
    expect(ADMIN_REPORT_KINDS).toEqual(['delegations', 'points', 'audit']);
    expect(ADMIN_REPORT_KIND_INFO.audit.prefix).toBe('veqa_points_audit');
    expect(REPORT_OUTPUT_ACTIONS).toEqual(['print', 'downloadPdf', 'sharePdf', 'downloadExcel']);
  });

  it('pads and writes report dates', () => {
    expect([0, 7, 12, 31].map(padTwoDigits)).toEqual(['00', '07', '12', '31']);
    expect(formatReportDate(null)).toBe('—');
    expect(formatReportDate(new Date(2024, 0, 1, 23, 59))).toBe('2024-01-01');
    expect(formatReportDate(new Date(2025, 2, 7))).toBe('2025-03-07');
  });

  it('covers one picked day whole, in local time', () => {
    const day = new Date(2025, 2, 7, 15, 30);
    const { from, to } = reportPeriod(day, day);
    expect([
      from!.getHours(),
      from!.getMinutes(),
      from!.getSeconds(),
      from!.getMilliseconds(),
    ]).toEqual([0, 0, 0, 0]);
    // One millisecond short of 24 hours, 86,399,999 ms, because the end is the day's last instant
    // and not the next midnight.
    expect(to!.getTime() - from!.getTime()).toBe(24 * 60 * 60 * 1000 - 1);
    expect(formatReportDate(to)).toBe('2025-03-07');
  });
});
