/*
 * Checks the wording the tamper log shows for stored codes, figures, times and the outcome of a
 * balance check. Cases pass one value to a formatter and compare the whole string, so a change of
 * a single word or digit fails. The time cases change the process-wide TZ variable, and a hook
 * after each test puts back the value read at load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  balanceCheckMessage,
  eventTitleOf,
  formatEventFigure,
  formatEventTime,
  operationLabelOf,
} from './security-event-texts';

const savedTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment entry would store the text "undefined", so a zone that
  // was unset is deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('the texts of the tamper log', () => {
  it('titles and operations by their tables, anything else as stored', () => {
    expect(eventTitleOf('own_request')).toBe('محاولة قبول طلبه بنفسه');
    expect(eventTitleOf('balance_mismatch')).toBe('رصيد لا تبرره الحركات');
    // `toString` is inherited by plain objects, so this fails if the lookup goes beyond the
    // table's own keys.
    expect(eventTitleOf('toString')).toBe('محاولة مرفوضة (toString)');
    expect(eventTitleOf('')).toBe('محاولة مرفوضة ()');
    expect(operationLabelOf('audit')).toBe('فحص الأرصدة');
    expect(operationLabelOf('refund')).toBe('refund');
  });

  it.each([
    [0.3, '0.3'],
    [2, '2.0'],
    [-0.04, '0.0'],
    ['1.25', '1.25'],
    [null, ''],
  ])('figure %s reads %s', (value, text) => {
    expect(formatEventFigure(value)).toBe(text);
  });

  it.each([
    ['Asia/Amman', '2026/03/07 13:05'],
    ['America/New_York', '2026/03/07 05:05'],
  ])('times in the phone zone (%s)', (zone, text) => {
    // 10:05 UTC on this date is 13:05 in Amman (+3) and 05:05 in New York (-5).
    process.env.TZ = zone;
    expect(formatEventTime(new Date(Date.UTC(2026, 2, 7, 10, 5)))).toBe(text);
    expect(formatEventTime(null)).toBe('—');
  });

  it.each([
    [1, 1, 'انتهى الفحص: 1 رصيد غير مطابق أُضيف إلى السجل، وأُغلق 1 تنبيه صار رصيده مطابقاً'],
    [2, 1, 'انتهى الفحص: 2 أرصدة غير مطابقة أُضيفت إلى السجل، وأُغلق 1 تنبيه صار رصيده مطابقاً'],
    [0, 0, 'انتهى الفحص: لا أرصدة غير مطابقة جديدة'],
    [0, 3, 'انتهى الفحص: لا أرصدة غير مطابقة جديدة، وأُغلقت 3 تنبيهات صارت أرصدتها مطابقة'],
    [12, 11, 'انتهى الفحص: 12 رصيداً غير مطابق أُضيف إلى السجل، وأُغلق 11 تنبيهاً صار رصيده مطابقاً'],
  ])('a balance check that writes %i and closes %i says %j', (written, closed, text) => {
    expect(balanceCheckMessage({ written, closed })).toBe(text);
  });
});
