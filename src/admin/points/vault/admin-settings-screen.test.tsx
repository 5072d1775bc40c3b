// The welcome-point switch while its store runs and when it fails.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { openEngine, serverDatabase } from '../../../../server/database';
import { AppProviders } from '../../../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute } from '../../../core/navigation';
import { SnackBarHost, clearSnackBars, currentSnackBar } from '../../../core/snack-bar';
import type { Database, DocumentData, SetOptions } from '../../../platform/database';
import { AdminSettingsScreen } from './admin-settings-screen';

/**
 * Runs the settings screen against an in-memory database whose writes the test holds open, so the
 * switch can be observed while a store is still pending. A click starts a write, which stops
 * inside the gated `set` until the test calls `release`, with an error to fail it or without one
 * to let it through. Assertions then compare the switch, the snack bar and the real document
 * behind the gate.
 */
const engine = openEngine({ file: ':memory:' });
const real = serverDatabase(engine);
beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  engine.close();
  vi.restoreAllMocks();
});
afterEach(() => {
  cleanup();
  clearSnackBars();
});

/** The real database, whose writes of the settings wait for `release` and may then fail. */
function gatedDatabase() {
  let release: (error?: Error) => void = () => {};
  // Only `collection().doc()` with `get` and `set` exists here; the cast hides that, so a screen
  // calling anything else would fail at run time.
  const db = {
    collection: (path: string) => {
      const collection = real.collection(path);
      return {
        doc: (id: string) => {
          const doc = collection.doc(id);
          return {
            get: () => doc.get(),
            set: async (data: DocumentData, options?: SetOptions) => {
              const error = await new Promise<Error | undefined>((resolve) => {
                // Each `set` replaces the previous resolver, so `release` frees only the latest
                // waiting write.
                release = resolve;
              });
              // Thrown before `doc.set`, so a failed store leaves the real database untouched.
              if (error) throw error;
              return doc.set(data, options);
            },
          };
        },
      };
    },
  } as unknown as Database;
  // The wrapper looks up `release` when called; returning the variable itself would hand out the
  // initial no-op.
  return { db, release: (error?: Error) => release(error) };
}

function mount(db: Database) {
  const navigator = new AppNavigator({
    initialRoutes: [pageRoute(() => <AdminSettingsScreen database={db} />)],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </AppProviders>,
  );
}

it('cannot be toggled again while a store runs, and keeps its value when the store fails', async () => {
  const { db, release } = gatedDatabase();
  mount(db);
  const toggle = (await screen.findByRole('switch', {
    name: 'إصدار النقطة الترحيبية',
  })) as HTMLInputElement;
  // No settings document exists yet, so a missing one shows as switched on.
  expect(toggle.checked).toBe(true);

  fireEvent.click(toggle);
  await waitFor(() => expect(toggle.disabled).toBe(true));
  // The old value stays visible until the store succeeds.
  expect(toggle.checked).toBe(true);
  await act(async () => release(new Error('offline')));
  await waitFor(() => expect(toggle.disabled).toBe(false));
  expect(toggle.checked).toBe(true);
  expect(currentSnackBar()?.text).toBe('تعذر حفظ الإعداد: تحقق من اتصالك بالإنترنت.');
  expect((await real.doc('settings/system_settings').get()).exists).toBe(false);

  clearSnackBars();
  fireEvent.click(toggle);
  await act(async () => release());
  await waitFor(() => expect(toggle.checked).toBe(false));
  expect(currentSnackBar()?.text).toBe('تم إيقاف إصدار النقطة الترحيبية');
  // `toEqual` also fails if the store writes any further field.
  expect((await real.doc('settings/system_settings').get()).data()).toEqual({
    welcome_bonus_enabled: false,
  });
});
