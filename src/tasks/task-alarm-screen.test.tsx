/*
 * Mounts the ringing alarm page over a home page in a working navigator and drives it through its
 * buttons and its back handle. Three actions stay pending until the test resolves them, while the
 * stop action rejects at once, so a test can look at the page both during an action and after it.
 * The stack length then tells how the page closed: 1 is home alone, 2 means another page lies
 * above it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, Route, pageRoute } from '../core/navigation';
import { TaskAlarmScreen } from './task-alarm-screen';
import type { AlarmBackHandle } from './task-alarm-screen-state';
import { parseReminderPayload } from './task-alarm-payload';

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  debug.mockRestore();
});

/** The ring screen over a home page, with actions the test settles. */
function mount() {
  const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <p>home</p>)] });
  // An entry appears only once its action is called, since the promise stores its resolver then;
  // gates.done does not exist before the tap.
  const gates: Record<string, () => void> = {};
  const action = (name: string) =>
    vi.fn(() => new Promise<void>((resolve) => (gates[name] = resolve)));
  const actions = {
    onDone: action('done'),
    onSnooze: action('snooze'),
    onViewTasks: action('view'),
    onStop: vi.fn(() => Promise.reject(new Error('cancel failed'))),
  };
  const back: AlarmBackHandle = { onBack: null };
  const alarm = parseReminderPayload('task:abc')!;
  // canPop starts the page's back handler and answers false, so closing is left to runAlarmAction
  // once the stop action settles.
  const route = new Route(
    'page',
    () => <TaskAlarmScreen alarm={alarm} back={back} {...actions} />,
    { name: '/task-alarm' },
    { canPop: () => (back.onBack?.(), false) },
  );
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  act(() => void navigator.push(route));
  return { navigator, actions, gates, back, route };
}

describe('the ring screen', () => {
  it('runs one action at a time: further taps and the back button do nothing meanwhile', async () => {
    const { navigator, actions, gates, back } = mount();
    expect(screen.getByText('لديك مهمة حان تذكيرها')).toBeTruthy();
    expect(screen.getByText('طوال اليوم')).toBeTruthy();
    expect(screen.getByText('تذكير بمهمة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تمّت المهمة' }));
    fireEvent.click(screen.getByRole('button', { name: 'تمّت المهمة' }));
    fireEvent.click(screen.getByRole('button', { name: 'غفوة 10 دقائق' }));
    // The back handle has no disabled state; the busyRef check in runAlarmAction is what drops
    // this call while done is pending.
    act(() => back.onBack?.());
    expect(actions.onDone).toHaveBeenCalledTimes(1);
    expect(actions.onSnooze).not.toHaveBeenCalled();
    expect(actions.onStop).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'إيقاف المنبه' }).hasAttribute('disabled')).toBe(
      true,
    );
    await act(async () => gates.done());
    expect(navigator.getStack()).toHaveLength(1);
  });

  it('closes after a failed action, logging it; back runs stop', async () => {
    const { navigator, actions, back } = mount();
    await act(async () => back.onBack?.());
    expect(actions.onStop).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('Task alarm action failed: Error: cancel failed');
    expect(navigator.getStack()).toHaveLength(1);
  });

  it('pops nothing when the action replaced the page', async () => {
    const { navigator, gates } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'عرض المهام' }));
    // The replacement happens while the view action is still pending, so when it settles the page
    // is unmounted and no longer on top. An unconditional pop would take the board away and leave
    // 1.
    act(() => void navigator.pushReplacement(pageRoute(() => <p>board</p>)));
    await act(async () => gates.view());
    expect(navigator.getStack()).toHaveLength(2);
  });
});
