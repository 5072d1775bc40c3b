/*
 * Checks the choice of language on its own, then its effect on a real date picker drawn under the
 * app's providers. The first part passes plain lists of tags, so the browser's own preferences
 * play no part. The second opens the picker in each language and looks for its button texts, while
 * the layout must stay right to left in both.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProviders } from './app-providers';
import { loadDateFormatting } from './date-formatting';
import { DatePickersProvider } from './date-pickers-provider';
import { resolveToolkitLanguage, type ToolkitLanguage } from './toolkit-language';

afterEach(cleanup);

describe('toolkit language', () => {
  it('follows the first Arabic or English preference, else Arabic', () => {
    const cases: [string[], ToolkitLanguage][] = [
      [['ar-JO'], 'ar'],
      [['en-US'], 'en'],
      [['en'], 'en'],
      [['fr-FR'], 'ar'],
      [['de', 'en-GB'], 'en'],
      [['fr', 'ar'], 'ar'],
      [[], 'ar'],
    ];
    // The list itself serves as the failure message, so a broken case names its input.
    for (const [preferred, expected] of cases)
      expect(resolveToolkitLanguage(preferred), String(preferred)).toBe(expected);
  });

  it.each([
    ['en', 'OK', 'Cancel'],
    ['ar', 'موافق', 'إلغاء'],
  ] as const)('gives the date picker its texts in %s', async (language, ok, cancel) => {
    await loadDateFormatting();
    render(
      <AppProviders language={language}>
        <DatePickersProvider>
          <MobileDatePicker label="day" defaultValue={new Date(2025, 4, 1)} />
        </DatePickersProvider>
      </AppProviders>,
    );
    await act(async () => {
      // The button's accessible name changes with the language, so one pattern takes either.
      fireEvent.click(screen.getByRole('button', { name: /choose date|اختر التاريخ/i }));
    });
    const dialog = await screen.findByRole('dialog');
    // `closest` starts at the dialog itself, so a direction set on it or on an ancestor passes.
    expect(dialog.closest('[dir="rtl"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: ok })).toBeTruthy();
    expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
  });
});
