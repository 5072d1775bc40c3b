/*
 * Renders the documents card and the documents dialog and taps their buttons. The card runs
 * against an in-memory database with one party's snapshot left out, so its action ends in a
 * message before anything is issued. The dialog needs no database, as it just passes taps to a
 * callback.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openEngine, serverDatabase } from '../../server/database';
import { AppProviders } from '../core/app-providers';
import { SnackBarHost, clearSnackBars, currentSnackBar } from '../core/snack-bar';
import { DelegationDocumentsCard, DelegationDocumentsSheet } from './delegation-documents-card';

/**
 * One engine serves the whole file and is closed after the last test.
 */
const engine = openEngine({ file: ':memory:' });
const db = serverDatabase(engine);
afterAll(() => engine.close());
// Unmounts first, then empties the snack bar, which is kept outside the rendered tree.
afterEach(() => {
  cleanup();
  clearSnackBars();
});

describe('the documents card', () => {
  it('reports a missing party and lets the next action run', async () => {
    const request = { status: 'accepted', creator_id: 'c1', acceptor_id: 'a1' };
    // The creator's snapshot alone is stored; the missing one of a1 is what the card must report.
    await db.doc('requests/r1/participants/c1').set({ full_name: 'المنيب' });
    render(
      <AppProviders language="ar">
        <DelegationDocumentsCard requestId="r1" request={request} db={db} />
        <SnackBarHost />
      </AppProviders>,
    );
    const card = screen.getByTestId('delegation-documents-card');
    const buttons = within(card).getAllByRole('button');
    // Two documents with three actions each, in row order, so index 2 is printing the first
    // document.
    expect(buttons.map((b) => b.textContent)).toEqual([
      'تنزيل',
      'مشاركة',
      'طباعة',
      'تنزيل',
      'مشاركة',
      'طباعة',
    ]);
    fireEvent.click(buttons[2]!);
    // While it runs: the spinner on this button only, every button disabled.
    expect(within(buttons[2]!).getByLabelText('جارٍ التنفيذ')).toBeTruthy();
    expect(within(card).getAllByLabelText('جارٍ التنفيذ')).toHaveLength(1);
    for (const b of within(card).getAllByRole('button'))
      expect((b as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() =>
      expect(currentSnackBar()?.text).toBe(
        'لا توجد بيانات توقيع محفوظة لأحد طرفي هذه الإنابة، فلا يمكن إصدار وثائقها.',
      ),
    );
    // Waited for separately: the message appears before the action's last step frees the buttons.
    await waitFor(() => {
      for (const b of within(card).getAllByRole('button'))
        expect((b as HTMLButtonElement).disabled).toBe(false);
    });
  });
});

describe('the documents dialog', () => {
  // The repeated print tap must arrive twice, which shows that no busy guard sits in between. The
  // buttons are found by their tooltip wording, which for downloading differs from the card's
  // label.
  it('hands each tap to its caller, and keeps taking taps', () => {
    const taps: [boolean, string][] = [];
    render(
      <AppProviders language="ar">
        <DelegationDocumentsSheet onAction={async (u, a) => void taps.push([u, a])} />
      </AppProviders>,
    );
    const paper = screen.getByTestId('documents-sheet-row-delegation');
    const undertaking = screen.getByTestId('documents-sheet-row-undertaking');
    fireEvent.click(within(paper).getByRole('button', { name: 'طباعة' }));
    fireEvent.click(within(paper).getByRole('button', { name: 'طباعة' }));
    fireEvent.click(within(undertaking).getByRole('button', { name: 'تحميل' }));
    fireEvent.click(within(undertaking).getByRole('button', { name: 'مشاركة' }));
    expect(taps).toEqual([
      [false, 'print'],
      [false, 'print'],
      [true, 'download'],
      [true, 'share'],
    ]);
  });
});
