/*
 * Checks the message queue from both ends: what the host draws on the page and what
 * `currentSnackBar` reports as the head. The queue lives in its module, not in the rendered tree,
 * so messages can be queued and read with no host at all, and every test must leave it empty for
 * the next. The last test covers only the cleaning of error texts and touches no queue.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProviders } from './app-providers';
import {
  LONG_SNACK_BAR_MS,
  SnackBarHost,
  clearSnackBars,
  currentSnackBar,
  hideCurrentSnackBar,
  showSnackBar,
} from './snack-bar';
import { errorMessageText } from './error-text';

afterEach(() => {
  // The host goes first, so emptying the queue afterwards has no mounted component left to draw
  // again.
  cleanup();
  act(() => clearSnackBars());
});

describe('snack bars', () => {
  it('shows one message at a time, in order, 4 seconds unless told otherwise', () => {
    render(
      <AppProviders language="ar">
        <SnackBarHost />
      </AppProviders>,
    );
    act(() => {
      showSnackBar('تم الحفظ', { kind: 'success' });
      showSnackBar('أُلغي طلب إنابة', { durationMs: LONG_SNACK_BAR_MS, floating: true });
    });
    expect(screen.getByText('تم الحفظ')).toBeTruthy();
    expect(screen.queryByText('أُلغي طلب إنابة')).toBeNull();
    expect(currentSnackBar()).toMatchObject({ durationMs: 4000, color: '#2E7D32' });
    // Taking the head away moves the second message up; it named no kind, so its colour falls to
    // the default's undefined.
    act(() => hideCurrentSnackBar());
    expect(screen.getByText('أُلغي طلب إنابة')).toBeTruthy();
    expect(currentSnackBar()).toMatchObject({ durationMs: 6000, floating: true, color: undefined });
  });

  it('is read out while a dialog hides the page from screen readers', () => {
    render(
      <AppProviders language="ar">
        <main>الصفحة</main>
        <SnackBarHost />
        <Dialog open aria-label="حوار">
          <p>داخل الحوار</p>
        </Dialog>
      </AppProviders>,
    );
    // Proves that the dialog really hid the page; otherwise the last check below could pass
    // without a hidden page to escape from.
    expect(screen.getByText('الصفحة').closest('[aria-hidden="true"]')).not.toBeNull();
    act(() => void showSnackBar('لم يتم العثور على حساب مرتبط بهذا المدخل.'));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('لم يتم العثور على حساب مرتبط بهذا المدخل.');
    expect(alert.closest('[aria-hidden="true"]')).toBeNull();
  });

  it('colours messages by kind', () => {
    // Each message is removed before the next is queued, otherwise the head would stay the first
    // one and all five colours would read the same.
    const colours = (['error', 'success', 'warning', 'info', 'default'] as const).map((kind) => {
      showSnackBar('x', { kind });
      const colour = currentSnackBar()?.color;
      hideCurrentSnackBar();
      return colour;
    });
    expect(colours).toEqual(['#C62828', '#2E7D32', '#E65100', '#002147', undefined]);
  });

  it('shows a failure without its leading "Exception: "', () => {
    expect(errorMessageText(new Error('Exception: الرصيد غير كافٍ'))).toBe('الرصيد غير كافٍ');
    expect(errorMessageText('Exception: تعذر الاتصال')).toBe('تعذر الاتصال');
    // Only a leading prefix is cut: the same words after other text stay.
    expect(errorMessageText(new Error('خطأ: Exception: داخلي'))).toBe('خطأ: Exception: داخلي');
  });
});
