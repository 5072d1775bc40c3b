// The profile as the lawyer's record stands: its placeholders for missing fields, the rating
// header, and what saving and a refused password change leave behind.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute } from '../core/navigation';
import { clearSnackBars, currentSnackBar } from '../core/snack-bar';
import { AuthError, type AuthPort } from '../platform/auth';
import type { DocumentData } from '../platform/database';
import { accountsTestBackend } from '../testing/accounts-test-backend';
import { ProfileScreen } from './profile-screen';

/**
 * Replaced before each test, so records written by one test are not seen by the next.
 */
let backend: ReturnType<typeof accountsTestBackend>;

beforeEach(() => {
  backend = accountsTestBackend();
});

// The page is unmounted before the backend closes. Snack bars are cleared because they live
// outside the rendered tree, and a message left over could satisfy the next test's check.
afterEach(() => {
  cleanup();
  clearSnackBars();
  backend.close();
});

/**
 * Writes the records first and renders afterwards, because the page reads them once, when it
 * opens. Without stats no rating record exists, which is the case of a lawyer nobody has rated.
 */
async function show(record: DocumentData, stats?: DocumentData) {
  await backend.admin.doc('users/me').set(record);
  if (stats) await backend.admin.doc('user_rating_stats/me').set(stats);
  const changes: string[] = [];
  const auth = {
    currentUser: { uid: 'me', email: 'me@example.test' },
    // Always refuses, after noting the password it was given. The tests can thus check both what
    // was sent and what the page does after a failure.
    changePassword: async (password: string) => {
      changes.push(password);
      throw new AuthError('weak-password', 'Password should be at least 6 characters');
    },
  } as unknown as AuthPort;
  const navigator = new AppNavigator({
    initialRoutes: [
      pageRoute(() => <ProfileScreen services={{ db: backend.lawyerDb('me'), auth }} />),
    ],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  // The name is drawn only when loading has ended, so waiting for it means that the fields are
  // filled before a test touches them.
  await screen.findByTestId('profile-display-name');
  // The same array that changePassword fills, so entries added after this return are visible to
  // the test.
  return changes;
}

describe('ProfileScreen', () => {
  it('shows its placeholders for a record without a name or a union number', async () => {
    await show({ phone_number: '0791' });
    expect(screen.getByTestId('profile-display-name').textContent).toBe('غير معروف');
    // Sections start folded; this opens the one with the locked name and union number.
    fireEvent.click(screen.getByTestId('profile-info-section'));
    // The header and the full-name row.
    expect(screen.getAllByText('غير معروف')).toHaveLength(2);
    expect(screen.getByText('00000')).toBeTruthy();
  });

  it.each([
    [{ rating_avg: 4.5, rating_count: 1 }, '4.50(1 تقييم)'],
    [{ rating_avg: 3, rating_count: 2 }, '3.00(2 تقييمات)'],
    [undefined, '0.00(0 تقييمات)'],
  ])('writes the rating %j as %s', async (stats, text) => {
    // 4.5 is written with two decimals as 4.50, and the count picks the singular or plural word.
    // The last case has no rating record and shows zeros.
    await show({ full_name: 'سامي خالد' }, stats);
    expect(screen.getByTestId('profile-rating').textContent).toBe(text);
  });

  it('saves an emptied phone as empty, and keeps both passwords after a refused change', async () => {
    const changes = await show({ full_name: 'سامي', union_id: '40001', phone_number: '0791' });
    fireEvent.click(screen.getByTestId('profile-info-section'));
    // Two spaces count as an emptied phone: they are trimmed on saving and stored as an empty
    // string, not skipped.
    fireEvent.change(screen.getByTestId('profile-phone'), { target: { value: '  ' } });
    fireEvent.change(screen.getByTestId('profile-address'), { target: { value: ' إربد ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'حفظ التغييرات' }));
    });
    // On a loaded machine the save may still be on its way when the click's act ends.
    await waitFor(() => expect(currentSnackBar()?.text).toBe('✅ تم تحديث بياناتك بنجاح'));
    // Read from the backend, since the fields on the page keep their untrimmed text.
    expect(await backend.record('users/me')).toMatchObject({ phone_number: '', address: 'إربد' });
    // Removes the success message, so the wait below can only be met by the one from the password
    // change.
    clearSnackBars();

    fireEvent.click(screen.getByTestId('profile-password-section'));
    // The spaces around the new password do not count as a mismatch with the confirmation, as the
    // change still reaches the authentication stub.
    fireEvent.change(screen.getByTestId('profile-new-password'), { target: { value: ' abc ' } });
    fireEvent.change(screen.getByTestId('profile-confirm-password'), { target: { value: 'abc' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('profile-change-password'));
    });
    await waitFor(() =>
      expect(currentSnackBar()?.text).toBe(
        'حدث خطأ أثناء تغيير كلمة السر: كلمة المرور ضعيفة. اختر كلمة مرور أطول.',
      ),
    );
    // Exactly one attempt, with the spaces trimmed off.
    expect(changes).toEqual(['abc']);
    // The untrimmed text is still there: the fields are cleared only after a successful change.
    expect((screen.getByTestId('profile-new-password') as HTMLInputElement).value).toBe(' abc ');
  });
});
