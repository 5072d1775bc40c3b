/*
 * Renders the day's blocks and checks them as assistive technology meets them, by role and
 * accessible name: first the summary's progress bar for none, some and all tasks done, then the
 * four buttons of the banner and the quick-add bar.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DaySummaryCard, OverdueBanner, QuickAddBar } from './board-blocks';

// Unmounts what a case has rendered; `getByRole` fails on two matches, so a leftover bar or button
// would break the next case.
afterEach(cleanup);

describe("the day's blocks", () => {
  it.each([
    [0, 3, 'المنجز اليوم: 0 من 3', 0, 'translateX(100%)'],
    [1, 4, 'المنجز اليوم: 1 من 4', 25, 'translateX(75%)'],
    [3, 3, 'أنجزت كل مهامك اليوم، أحسنت!', 100, 'translateX(0%)'],
  ])('a summary of %i done of %i tells its bar', (done, total, label, now, shift) => {
    // With 1 of 4 done the bar tells 25 and its fill is shifted by 75%.
    render(<DaySummaryCard done={done} total={total} dayLabel="اليوم" />);
    const bar = screen.getByRole('progressbar', { name: label });
    expect(bar.getAttribute('aria-valuenow')).toBe(String(now));
    expect([bar.getAttribute('aria-valuemin'), bar.getAttribute('aria-valuemax')]).toEqual([
      '0',
      '100',
    ]);
    // Right to left, the filled part is the bar shifted right by what is left to do.
    expect((bar.firstElementChild as HTMLElement).style.transform).toBe(shift);
  });

  it("answers the banner's and the quick-add bar's buttons by name", () => {
    const calls: string[] = [];
    render(
      <>
        <OverdueBanner
          count={2}
          onShow={() => calls.push('show')}
          onMove={() => calls.push('move')}
        />
        <QuickAddBar
          value="مراجعة"
          onChange={vi.fn()}
          hint="أضف مهمة سريعة لليوم..."
          onAdd={() => calls.push('add')}
          onDetails={() => calls.push('details')}
        />
      </>,
    );
    // Clicked in this order, details before add, which the expected list of calls repeats.
    for (const name of [
      'عرضها',
      'نقلها لليوم',
      'إضافة بالتفاصيل (الوقت، المنبه، الإسناد)',
      'إضافة',
    ])
      fireEvent.click(screen.getByRole('button', { name }));
    expect(calls).toEqual(['show', 'move', 'details', 'add']);
  });
});
