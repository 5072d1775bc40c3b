// The colleague card's details and buttons for the shapes a user record comes in.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../platform/database';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, pageRoute } from '../core/navigation';
import { accountsTestBackend } from '../testing/accounts-test-backend';
import { ColleagueProfileCard } from './colleague-profile-card';

/**
 * Replaced before each test, so show() may be called only from inside one.
 */
let backend: ReturnType<typeof accountsTestBackend>;

beforeEach(() => {
  backend = accountsTestBackend();
});

// The card is unmounted first, so it is no longer on screen when its backend closes.
afterEach(() => {
  cleanup();
  backend.close();
});

/**
 * Mounts the full card, not its public form, for the viewer 'me'. The default target is someone
 * else, which brings in the rating button; passing 'me' makes it the viewer's own card.
 */
function show(user: DocumentData, targetId = 'them') {
  // These spies replace the default handlers, so a click records the number instead of opening a
  // call or a chat.
  const onCall = vi.fn();
  const onWhatsApp = vi.fn();
  const navigator = new AppNavigator({
    initialRoutes: [
      pageRoute(() => (
        <ColleagueProfileCard
          user={user}
          viewerId="me"
          targetId={targetId}
          name="زميل"
          onCall={onCall}
          onWhatsApp={onWhatsApp}
          db={backend.lawyerDb('me')}
        />
      )),
    ],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  const card = screen.getByTestId('colleague-profile-card');
  // getByRole throws if nothing matches, so each use also asserts that the button exists. The cast
  // gives access to `disabled`.
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  return { card, button, onCall, onWhatsApp };
}

describe('ColleagueProfileCard', () => {
  it('shows every detail, the rating with all its decimals, and dials the stored number', () => {
    const { card, button, onCall, onWhatsApp } = show({
      full_name: 'سامي',
      union_id: 4101,
      rating_average: 3.6666666666666665,
      phone_number: '0791234567',
    });
    expect(card.textContent).toContain('الرقم النقابي: 4101');
    expect(card.textContent).toContain('الرقم الوطني: -');
    // The full card writes the stored value as it is; the public form would round the same rating
    // to 3.7.
    expect(card.textContent).toContain('التقييم: 3.6666666666666665');
    expect(screen.getByRole('button', { name: 'نسخ رقم الهاتف' })).toBeTruthy();
    fireEvent.click(button('اتصال'));
    fireEvent.click(button('محادثة'));
    expect(onCall).toHaveBeenCalledWith('0791234567');
    expect(onWhatsApp).toHaveBeenCalledWith('0791234567');
  });

  it('a blank number shows "-" without a copy button; both contact buttons stay enabled', () => {
    // Two spaces are a stored value, not a missing one: the details treat them as blank, while the
    // contact buttons are disabled only for null.
    const { card, button } = show({ phone_number: '  ' });
    expect(card.textContent).toContain('رقم الهاتف: -');
    expect(screen.queryByRole('button', { name: 'نسخ رقم الهاتف' })).toBeNull();
    expect(button('اتصال').disabled).toBe(false);
    expect(button('محادثة').disabled).toBe(false);
  });

  it('a missing number disables both; no rating button on his own card', () => {
    // With no phone_number the card passes null on, and a target equal to the viewer keeps the
    // rating button from being mounted.
    const { button } = show({}, 'me');
    expect(button('اتصال').disabled).toBe(true);
    expect(button('محادثة').disabled).toBe(true);
    // Neither a progress ring nor the button may appear, since nothing of the rating control is
    // rendered.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'تقييم المستخدم' })).toBeNull();
  });
});
