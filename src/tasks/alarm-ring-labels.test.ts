/*
 * Checks the texts and sizes of the ring screen: the date line, the kind of reminder and the page
 * metrics. The clock is fixed before each test because the date line depends on today, and set
 * back afterwards. The `alarm` helper supplies a complete payload, so each case names just the
 * fields it varies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { alarmDateLine, alarmKindLabel, alarmRingMetrics } from './alarm-ring-labels';
import { parseReminderPayload, type TaskAlarmPayload } from './task-alarm-payload';

const DUE = Date.UTC(2026, 2, 6, 7); // 10:00 in Jordan, Friday 6 March 2026
/**
 * Rings an hour before it is due, so with no overrides the label is "تذكير قبل ساعة".
 */
const alarm = (fields: Partial<TaskAlarmPayload>): TaskAlarmPayload => ({
  taskId: 't',
  title: 'جلسة',
  timeLabel: '10:00 ص',
  category: '',
  note: '',
  assignee: null,
  due: DUE,
  ring: DUE - 60 * 60_000,
  snooze: false,
  ...fields,
});

beforeEach(() => setClock(() => new Date(Date.UTC(2026, 2, 5, 20)))); // 23:00 on the 5th in Jordan
afterEach(() => setClock(null));

describe('the ring screen’s texts', () => {
  it('names the day relative to today in Jordan, and nothing without a due instant', () => {
    expect(alarmDateLine(alarm({}))).toBe('غداً • الجمعة 6 آذار 2026');
    // The 8th is three days after the fixed today, so the line has no relative word.
    expect(alarmDateLine(alarm({ due: DUE + 2 * 86_400_000 }))).toBe('الأحد 8 آذار 2026');
    expect(alarmDateLine(alarm({ due: DUE - 2 * 86_400_000 }))).toBe('أمس • الأربعاء 4 آذار 2026');
    expect(alarmDateLine(alarm({ due: null }))).toBeNull();
  });

  it('names the kind of reminder', () => {
    // Started minutes are dropped: 90 minutes 59 seconds reads as 90, and 59 seconds counts as due
    // now. The snooze case keeps the one-hour lead to show that snoozing takes precedence.
    const cases: [Partial<TaskAlarmPayload>, string][] = [
      [{}, 'تذكير قبل ساعة'],
      [{ ring: DUE - 15 * 60_000 }, 'تذكير قبل 15 دقيقة'],
      [{ ring: DUE - 90 * 60_000 - 59_000 }, 'تذكير قبل 90 دقيقة'],
      [{ ring: DUE }, 'حان موعد المهمة'],
      [{ ring: DUE - 59_000 }, 'حان موعد المهمة'],
      [{ snooze: true, ring: DUE - 60 * 60_000 }, 'تذكير مؤجَّل بالغفوة'],
      [{ due: null }, 'تذكير بمهمة'],
    ];
    for (const [fields, label] of cases) expect(alarmKindLabel(alarm(fields))).toBe(label);
    expect(alarmKindLabel(parseReminderPayload('task:abc')!)).toBe('تذكير بمهمة');
  });

  it('sizes the page by the height left after the text scale', () => {
    const sizes = (height: number, scale: number) => {
      const m = alarmRingMetrics(height, scale);
      return [m.logoSize, m.bellSize, m.timeFontSize, m.gapFactor];
    };
    // At scale 1 the steps lie at 640 and 470, both inclusive. The scale is not a plain divisor:
    // 1300 at scale 9 still gets the largest sizes.
    expect(sizes(700, 1)).toEqual([76, 156, 40, 1]);
    expect(sizes(640, 0.5)).toEqual([76, 156, 40, 1]);
    expect(sizes(639, 1)).toEqual([60, 116, 34, 0.75]);
    expect(sizes(700, 2)).toEqual([60, 116, 34, 0.75]);
    expect(sizes(470, 1)).toEqual([60, 116, 34, 0.75]);
    // The smallest size has no bell, so its `bellSize` is null.
    expect(sizes(469, 1)).toEqual([48, null, 30, 0.5]);
    expect(sizes(700, 4)).toEqual([48, null, 30, 0.5]);
    expect(sizes(1300, 9)).toEqual([76, 156, 40, 1]);
  });
});
