import { describe, expect, it } from 'vitest';
import { courtDiffers, hourFromTimeText } from './delegation-cards';

describe('delegation card helpers', () => {
  it.each([
    ['2:30 PM', 14],
    ['12:15 AM', 0],
    ['12:15 PM', 12],
    ['', 8],
    ['x:10', 8],
    ['23:00 PM', 23],
  ])('hour of %j is %s', (time, hour) => {
    expect(hourFromTimeText(time)).toBe(hour);
  });

  it.each([
    ['محكمة بداية عمان', ' بداية  عمان - ', false],
    ['الهيئة الأولى', 'محكمة بداية عمان', true],
    ['   ', 'محكمة بداية عمان', false],
    [null, 'x', false],
  ])('%j differs from %j: %s', (candidate, court, differs) => {
    expect(courtDiffers(candidate, court)).toBe(differs);
  });
});
