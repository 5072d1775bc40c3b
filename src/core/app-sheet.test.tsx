/*
 * Opens sheets and date pickers through a mounted navigator and checks the value each one gives
 * back. Every test keeps the promise from the opening call, then clicks a button or pops the
 * navigator, and awaits the promise for the result.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showAppDatePicker } from './app-date-picker';
import { showAppSheet, useCloseWithResult } from './app-sheet';
import { loadDateFormatting } from './date-formatting';
import { mountNavigatorApp } from '../testing/navigator-test-app';

// The picker formats its selected day while rendering and cannot wait there, so the formatting is
// loaded beforehand.
beforeAll(loadDateFormatting);
afterEach(cleanup);

const mount = mountNavigatorApp;

/**
 * The hook finds the sheet it is drawn in, so this must be rendered as a sheet's content.
 */
function Done() {
  const close = useCloseWithResult<string>();
  return <Button onClick={() => close('saved')}>حفظ</Button>;
}

describe('showAppSheet', () => {
  it('completes with the value it was closed with, or nothing when dismissed', async () => {
    const navigator = mount();
    // A placeholder, because TypeScript cannot see that the callback below assigns the variable
    // before it is read.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    // The void keeps the promise from being returned to act, which would otherwise turn
    // asynchronous and wait for a sheet that is still open.
    act(() => void (result = showAppSheet<string>(navigator, () => <Done />, 0.5)));
    const body = screen.getByTestId('app-sheet-body');
    expect(getComputedStyle(body).height).toBe('50lvh');
    expect(getComputedStyle(body).backgroundColor).toBe('rgb(240, 242, 245)');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
    expect(await result).toBe('saved');

    act(() => void (result = showAppSheet<string>(navigator, () => <Done />)));
    // No fraction is given this time, so the default height of 88 per cent applies.
    expect(getComputedStyle(screen.getByTestId('app-sheet-body')).height).toBe('88lvh');
    act(() => void navigator.pop());
    expect(await result).toBeUndefined();
  });
});

describe('showAppDatePicker', () => {
  // Months count from zero, so the range is 10 to 20 January 2025.
  const first = new Date(2025, 0, 10);
  const last = new Date(2025, 0, 20);

  // 2 January at 15:30 moves up to the 10th, 1 June moves back to the 20th, and 15 January at
  // 23:59:59 keeps its day but loses its time.
  it.each([
    ['before the first date', new Date(2025, 0, 2, 15, 30), new Date(2025, 0, 10)],
    ['after the last date', new Date(2025, 5, 1), new Date(2025, 0, 20)],
    ['inside, with a time of day', new Date(2025, 0, 15, 23, 59, 59), new Date(2025, 0, 15)],
  ])('opens %s on the clamped day and gives it at 00:00', async (_, initial, expected) => {
    const navigator = mount();
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => void (result = showAppDatePicker(navigator, first, 'اختر التاريخ', initial, last)));
    expect(screen.getByText('اختر التاريخ')).toBeTruthy();
    // Confirmed without picking a day, so the result is the dialog's starting value.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'اختيار' })));
    expect(await result).toEqual(expected);
  });

  it('offers the bounds themselves and nothing beyond; cancelling gives nothing', async () => {
    const navigator = mount();
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => void (result = showAppDatePicker(navigator, first, 'مساعدة', first, last)));
    const day = (n: number) => screen.getByRole('gridcell', { name: String(n) });
    // The 9th and the 21st lie just outside the bounds; the click on the 20th below shows that the
    // last day itself can be chosen.
    expect(day(9).hasAttribute('disabled')).toBe(true);
    expect(day(21).hasAttribute('disabled')).toBe(true);
    act(() => fireEvent.click(day(20)));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'اختيار' })));
    expect(await result).toEqual(last);

    act(() => void (result = showAppDatePicker(navigator, first, 'مساعدة', first, last)));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'إلغاء' })));
    expect(await result).toBeUndefined();
    // Only the page underneath should be left. The dialog's entry may leave the stack after the
    // promise has settled, hence the wait.
    await waitFor(() => expect(navigator.getStack()).toHaveLength(1));
  });
});
