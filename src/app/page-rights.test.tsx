/*
 * Tests the right to a page in two parts: the rule that reads a user's own record, and the
 * component that waits for the answer before it draws its children. The first part swaps the
 * platform's shared auth and database ports for a signed-in user over an in-memory engine. The
 * second hands the component its own check and early answer, so it needs no record.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute, RouteNames } from '../core/navigation';
import { setAuth, type AuthPort } from '../platform/auth';
import { setDatabase, type DocumentData } from '../platform/database';
import { holdsPageRight, PageRightCheck, type PageRight } from './page-rights';

afterEach(cleanup);

/** A lawyer signed in with his record in a real in-process back end; `ready` never settles. */
async function signedIn(uid: string, record: DocumentData) {
  const engine = openEngine({ file: ':memory:' });
  await serverDatabase(engine).collection('users').doc(uid).set(record);
  const db = inProcessDatabase(engine, { uid });
  setDatabase(db);
  // Someone already signed in needs no wait for the kept sign-in to be restored.
  setAuth({ currentUser: { uid, email: null }, ready: () => new Promise(() => {}) } as AuthPort);
  // Registered inside the helper, so each test that signs someone in cleans up after itself. The
  // shared ports are emptied first, then the connection closes, then the engine it runs on.
  onTestFinished(() => {
    setAuth(null);
    setDatabase(null);
    db.close();
    engine.close();
  });
}

describe('holdsPageRight', () => {
  // The lawyer right refuses only the home "banned", while the administrator right accepts only
  // "admin", so the same kind of record can pass one and fail the other.
  it.each([
    ['an approved lawyer', { union_id: '5', verification_status: 'approved' }, 'lawyer', true],
    [
      'a banned lawyer',
      { union_id: '5', account_ban: { id: 'b1', reason: 'x', until: null } },
      'lawyer',
      false,
    ],
    ['a lawyer, for the administration', { union_id: '5' }, 'administrator', false],
  ] as const)('%s: %s', async (_, record, right: PageRight, expected) => {
    await signedIn('u1', record);
    expect(await holdsPageRight(right)).toBe(expected);
  });
});

/**
 * Returns the live array that the page's check writes to, so a test can read it after waiting.
 * Refusal replaces the stack by name, which is why the home must be resolvable as well as lie
 * under the page.
 */
function drawChecked(check: () => Promise<boolean>, early?: Promise<boolean>) {
  const checks: string[] = [];
  const home = () => pageRoute(() => <div data-testid="home">home</div>, { name: RouteNames.home });
  const navigator = new AppNavigator({
    resolveRoute: (settings) => (settings.name === RouteNames.home ? home() : null),
    initialRoutes: [
      home(),
      pageRoute(() => (
        <PageRightCheck
          right="lawyer"
          early={early}
          check={() => {
            checks.push('check');
            return check();
          }}
        >
          <div data-testid="page">page</div>
        </PageRightCheck>
      )),
    ],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  return checks;
}

describe('PageRightCheck', () => {
  it('draws the page on the answer started when the page was named, checking no second time', async () => {
    const checks = drawChecked(() => Promise.resolve(true), Promise.resolve(true));
    expect(await screen.findByTestId('page')).toBeTruthy();
    expect(checks).toEqual([]);
  });

  it('sends whoever the early answer refuses to the start, though a later check would allow him', async () => {
    const checks = drawChecked(() => Promise.resolve(true), Promise.resolve(false));
    await waitFor(() => expect(screen.queryByTestId('page')).toBeNull());
    await waitFor(() => expect(document.querySelector('[data-testid="home"]')).toBeTruthy());
    expect(checks).toEqual([]);
  });

  it('checks for itself without an early answer', async () => {
    const checks = drawChecked(() => Promise.resolve(true));
    expect(await screen.findByTestId('page')).toBeTruthy();
    // A lower bound, because the inline check is a new function whenever the page is built again,
    // and the effect runs again when its check changes.
    expect(checks.length).toBeGreaterThanOrEqual(1);
  });
});
