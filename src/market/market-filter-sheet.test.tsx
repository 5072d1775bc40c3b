// The filter sheet's court list: read anew from `courts`, and a chosen court that is gone falls
// back to "الكل"; a failed read keeps the choice and offers "الكل" alone.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute } from '../core/navigation';
import type { Database } from '../platform/database';
import { agendaTestBackend } from '../testing/agenda-test-backend';
import { MarketFilterSheet } from './market-filter-sheet';
import { NEUTRAL_MARKET_FILTER, type MarketFilter } from './market-requests';

let backend: ReturnType<typeof agendaTestBackend>;

beforeAll(async () => {
  backend = agendaTestBackend();
  // Both tests share this backend and only read from it, so their order does not matter.
  await backend.admin.doc('courts/c1').set({ court_full_name: 'محكمة صلح عمان' });
  await backend.admin.doc('courts/c2').set({ name: 'بلا اسم كامل' });
});
afterAll(() => backend.close());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens the sheet through a real navigator, since the controller closes itself and checks that it
 * is open through overlay hooks. `applied` fills later, when the sheet's button is pressed.
 */
function drawSheet(initial: Partial<MarketFilter>, db: Database) {
  const applied: MarketFilter[] = [];
  const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <div />)] });
  void navigator.showBottomSheet(() => (
    <MarketFilterSheet
      initial={{ ...NEUTRAL_MARKET_FILTER, ...initial }}
      db={db}
      onApply={(filter) => applied.push(filter)}
      onReset={() => {}}
    />
  ));
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  return { applied, navigator };
}

describe('MarketFilterSheet', () => {
  it('drops a court that no longer exists; applies the copies it edited', async () => {
    const { applied } = drawSheet(
      { court: 'محكمة مغلقة', caseType: 'صلح حقوق', mineOnly: true },
      backend.lawyer('me').db,
    );
    // The case type is preset to another value, so a button reading "الكل" can only be the court
    // tile, and that tile is drawn only after loading ends.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'الكل' }).length).toBeGreaterThan(0),
    );
    expect(screen.queryByText('محكمة مغلقة')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /جميع الإنابات/ }));
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق الفلتر' }));
    // Each field has its own source: the case type is kept from `initial`, the court was replaced
    // by the load, the date is the neutral one, and the tap turned `mineOnly` from true to false.
    expect(applied).toEqual([{ caseType: 'صلح حقوق', court: 'الكل', date: null, mineOnly: false }]);
  });

  it('keeps the chosen court when the courts cannot be read', async () => {
    // Keeps the log out of the test output and records the call checked at the end.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const db = backend.lawyer('me').db;
    // A copy of the working database in which only `collection` is replaced, so the courts read is
    // what fails.
    const failing = {
      ...db,
      collection: () => ({ get: () => Promise.reject(new Error('offline')) }),
    } as unknown as Database;
    drawSheet({ court: 'محكمة مغلقة' }, failing);
    // A spinner stands in place of the tile while loading, so finding the court also proves that
    // the failure ended the loading state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'محكمة مغلقة' })).toBeTruthy());
    expect(console.debug).toHaveBeenCalledWith('خطأ في تحميل المحاكم: Error: offline');
  });
});
