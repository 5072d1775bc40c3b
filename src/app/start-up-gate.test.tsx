import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { inProcessDatabase, openEngine } from '../../server/database';
import { setDatabase, type DocumentData } from '../platform/database';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute } from '../core/navigation';
import { StartGateController } from './start-target';
import { StartGate } from './start-up-gate';

// The screens the gate loads on demand are loaded once here, not inside a timed wait.
beforeAll(async () => {
  await Promise.all([import('../accounts/screens'), import('./admin-home')]);
}, 60_000);
afterEach(cleanup);

const ban = { id: 'b1', reason: 'x', until: null };

/** A gate over a scripted sign-in state and record; the sign-out feeds the state back. */
function drawGate(uid: string | null, record: DocumentData | null, signedOutAtOnce = false) {
  const userIds = new BehaviorSubject<string | null>(uid);
  const signOuts: string[] = [];
  const controller = new StartGateController({
    userIds,
    readUserRecord: async () => record,
    signOut: async () => {
      signOuts.push('out');
      userIds.next(null);
    },
    signedOutAtOnce: () => signedOutAtOnce,
  });
  const navigator = new AppNavigator({
    initialRoutes: [pageRoute(() => <StartGate createController={() => controller} />)],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  return { userIds, signOuts };
}

/** The screen on show: its data-screen name (with the pending flag), or welcome. */
function shownScreen(): string {
  const element = document.querySelector('[data-screen]');
  if (!element) return screen.queryByText('"حيث يتكاتف فرسان الحق"') ? 'welcome' : 'none';
  const pending = element.getAttribute('data-pending');
  return element.getAttribute('data-screen')! + (pending === null ? '' : `:${pending}`);
}

describe('StartGate', () => {
  it('shows the splash until the decision', () => {
    drawGate('u1', null);
    expect(shownScreen()).toBe('splash');
  });

  it('opens on welcome, the splash never drawn, when nobody is signed in on the device', async () => {
    const drawn: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // A screen drawn and replaced within one batch shows among the removed nodes.
        for (const node of [...record.addedNodes, ...record.removedNodes]) {
          if (!(node instanceof Element)) continue;
          const named = [node, ...node.querySelectorAll('[data-screen]')];
          for (const element of named) {
            const name = element.getAttribute('data-screen');
            if (name) drawn.push(name);
          }
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    onTestFinished(() => observer.disconnect());
    const gate = drawGate(null, null, true);
    expect(shownScreen()).toBe('welcome');
    // Its later word that nobody is signed in changes nothing.
    await act(async () => gate.userIds.next(null));
    expect(shownScreen()).toBe('welcome');
    await Promise.resolve();
    expect(drawn).not.toContain('splash');
  });

  it.each([
    ['nobody signed in', null, null, 'welcome', 0],
    ['a signed-in user without a record', 'u1', null, 'welcome', 1],
    [
      'an approved lawyer',
      'u1',
      { union_id: '5', verification_status: 'approved' },
      'client-home:false',
      0,
    ],
    ['a lawyer awaiting verification', 'u1', { union_id: '5' }, 'client-home:true', 0],
    [
      'the protected administrator',
      'u1',
      { union_id: '1000', is_admin: true },
      'super-admin-dashboard',
      0,
    ],
  ] as const)(
    '%s: the screen for the record',
    async (_, uid, record, expected, signOuts) => {
      // The administrator's home follows live figures, so it needs a database.
      const engine = openEngine({ file: ':memory:' });
      const db = inProcessDatabase(engine, null);
      setDatabase(db);
      onTestFinished(() => {
        setDatabase(null);
        db.close();
        engine.close();
      });
      const gate = drawGate(uid, record);
      // The administrator's home is a large module to load on a machine busy with other runs.
      await waitFor(() => expect(shownScreen()).toBe(expected), { timeout: 30_000 });
      expect(gate.signOuts).toHaveLength(signOuts);
    },
    40_000,
  );

  it('keeps a banned user signed in on the status screen, which reads his record with his token', async () => {
    const engine = openEngine({ file: ':memory:' });
    const db = inProcessDatabase(engine, { uid: 'u9' });
    setDatabase(db);
    onTestFinished(() => {
      setDatabase(null);
      db.close();
      engine.close();
    });
    const gate = drawGate('u9', { union_id: '5', account_ban: ban });
    // The status screen loads lazily: under a busy test run its chunk can take a while.
    await screen.findByText('حالة الحساب', {}, { timeout: 10_000 });
    expect(shownScreen()).toBe('account-status');
    expect(document.querySelector('[data-uid]')?.getAttribute('data-uid')).toBe('u9');
    expect(gate.signOuts).toHaveLength(0);
  });

  it('goes back to welcome when the user signs out later', async () => {
    const gate = drawGate('u2', { union_id: '5', verification_status: 'approved' });
    await waitFor(() => expect(shownScreen()).toBe('client-home:false'));
    await act(async () => gate.userIds.next(null));
    expect(shownScreen()).toBe('welcome');
  });
});
