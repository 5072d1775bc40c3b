/*
 * Checks the kit's components by what they draw and how they answer clicks. Each component is
 * rendered inside `AppProviders` in Arabic, and later states are shown by rerendering the same
 * tree with new props. The overlay test drives a real `AppNavigator` and reads its route stack.
 * Colours and sizes are read from computed styles, so the theme and the style rules take part in
 * the result.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import Star from '@mui/icons-material/Star';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../app-providers';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { pageRoute } from '../navigation/route';
import { welcomeLogoSize } from '../welcome-screen';
import { AppDialog } from './app-dialog';
import { AppLogo } from './app-logo';
import { DialogHeader } from './dialog-header';
import { EmptyStateView } from './empty-state-view';
import { HeaderFilterChip, filterChipText } from './header-filter-chip';
import { PrimaryButton } from './primary-button';
import { SheetHeader } from './sheet-header';
import { UserActionTile } from './user-action-tile';

// Unmounts what a test drew, so that queries in the next one don't find its elements.
afterEach(cleanup);

/**
 * The wrapper is part of the rendered tree, not a render option, so a `rerender` has to wrap its
 * element in `AppProviders` again.
 */
const draw = (ui: React.ReactNode) => render(<AppProviders language="ar">{ui}</AppProviders>);

describe('interface kit', () => {
  it('writes the filter chip count after the label, (0) included', () => {
    expect(filterChipText('الكل', 0)).toBe('الكل (0)');
    expect(filterChipText('الكل', 12)).toBe('الكل (12)');
    expect(filterChipText('الكل')).toBe('الكل');
    const onTap = vi.fn();
    draw(<HeaderFilterChip label="اليوم" icon={Star} selected onTap={onTap} count={0} />);
    // The text sits in a span inside the button; the click bubbles up to it.
    fireEvent.click(screen.getByText('اليوم (0)'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the ring and ignores taps while loading; without an action it is disabled', () => {
    const onPressed = vi.fn();
    const { rerender } = draw(
      <PrimaryButton
        label="حفظ"
        icon={Star}
        loading
        onTap={onPressed}
        background="#002147"
        foreground="#FFFFFF"
      />,
    );
    // The label stays while loading, so the button is still found by its name.
    const button = screen.getByRole('button', { name: 'حفظ' });
    expect(screen.getByTestId('primary-button-progress')).toBeTruthy();
    // The ring takes the place of the icon in the same slot.
    expect(button.querySelector('[data-testid="StarIcon"]')).toBeNull();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);

    // Now without `loading` and without `onTap`: the missing action alone must disable it.
    rerender(
      <AppProviders language="ar">
        <PrimaryButton label="حفظ" icon={Star} background="#002147" foreground="#FFFFFF" />
      </AppProviders>,
    );
    const idle = screen.getByRole('button', { name: 'حفظ' }) as HTMLButtonElement;
    expect(idle.disabled).toBe(true);
    // The disabled grey must win over the navy `background` passed in.
    expect(getComputedStyle(idle).backgroundColor).toBe('rgb(224, 224, 224)');
    expect(getComputedStyle(idle).color).toBe('rgb(117, 117, 117)');
  });

  it('shows the empty state button only with both a label and an action', () => {
    const onAction = vi.fn();
    const { rerender } = draw(
      <EmptyStateView icon={Star} title="لا يوجد" actionLabel="إعادة المحاولة" />,
    );
    // A label without an action draws no button; the next step tries an action without a label.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <AppProviders language="ar">
        <EmptyStateView icon={Star} title="لا يوجد" onAction={onAction} />
      </AppProviders>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <AppProviders language="ar">
        <EmptyStateView
          icon={Star}
          title="لا يوجد"
          actionLabel="إعادة المحاولة"
          onAction={onAction}
        />
      </AppProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('leaves out an empty subtitle and an absent actions area', () => {
    const { container } = draw(
      <AppDialog icon={Star} title="عنوان" subtitle="">
        <p>المحتوى</p>
      </AppDialog>,
    );
    expect(screen.queryByTestId('app-dialog-actions')).toBeNull();
    // The title's parent is the column that would also hold the subtitle, so one child means the
    // empty subtitle drew no box.
    const header = screen.getByText('عنوان').parentElement as HTMLElement;
    expect(header.children).toHaveLength(1);
    expect(container.querySelector('[dir="rtl"]')).not.toBeNull();
    // The first dialog has a close button of its own, which the last query here would otherwise
    // find.
    cleanup();
    draw(<DialogHeader icon={Star} title="عنوان" subtitle="فرعي" closable={false} />);
    expect(screen.getByText('فرعي')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إغلاق' })).toBeNull();
  });

  it('closes the innermost dialog or sheet from its header', () => {
    const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <p>home</p>)] });
    draw(<NavigatorView navigator={navigator} />);
    // Starts as a string so that undefined at the end proves the dialog's promise settled.
    let closedWith: unknown = 'open';
    act(() => {
      void navigator
        .showDialog(() => <AppDialog icon={Star} title="حوار" />)
        .then((v) => (closedWith = v));
    });
    // A screen reader stays inside it.
    expect(screen.getByRole('dialog', { name: 'حوار' }).getAttribute('aria-modal')).toBe('true');
    // `void` keeps the promise from being returned to `act`, which would otherwise turn
    // asynchronous and wait for the sheet to close.
    act(() => void navigator.showBottomSheet(() => <SheetHeader icon={Star} title="ورقة" />));
    const sheet = screen.getByText('ورقة').closest('.MuiDrawer-paper') as HTMLElement;
    // Searched within the sheet because the dialog below has a close button of the same name;
    // `hidden` lets the query match outside the accessibility tree too.
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'إغلاق', hidden: true })));
    // The stack lists the innermost route last: the sheet is gone and the dialog stays.
    expect(navigator.getStack().map((r) => r.kind)).toEqual(['page', 'dialog']);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'إغلاق' })));
    expect(navigator.getStack().map((r) => r.kind)).toEqual(['page']);
    // The `then` callback above runs in a microtask, so the check waits one turn; returning the
    // promise makes the runner wait for it.
    return Promise.resolve().then(() => expect(closedWith).toBeUndefined());
  });

  it('shows the Arabic name when the logo image is missing, sized with the tile', () => {
    draw(
      <>
        <AppLogo size={100} src="/missing.jpg" />
        <AppLogo size={200} src="/missing.jpg" />
      </>,
    );
    // The failure is fired by hand, so the test does not depend on a real image load.
    for (const img of document.querySelectorAll('img')) fireEvent.error(img);
    const names = screen.getAllByText('فيقا');
    // Both are 27% of the tile: 27 of 100 and 54 of 200.
    expect(names.map((n) => getComputedStyle(n).fontSize)).toEqual(['27px', '54px']);
  });

  it('sizes the welcome logo by the shorter side, between 128 and 196', () => {
    // 168 is 42% of 400; the same share of 300 is 126, under the lower bound, and of 800 is 336,
    // over the upper one.
    expect([300, 400, 800].map(welcomeLogoSize)).toEqual([128, 168, 196]);
  });

  it('shows a tile count on grey below 1, in its colour from 1, and a ring while loading', () => {
    const onTap = vi.fn();
    const { rerender } = draw(
      <UserActionTile icon={Star} label="سجل" color="#1565C0" onTap={onTap} count={0} />,
    );
    // A function, so the element and its style are read afresh after each rerender.
    const pill = () => getComputedStyle(screen.getByTestId('tile-count')).backgroundColor;
    expect(pill()).toBe('rgb(158, 158, 158)');
    const again = (ui: React.ReactNode) =>
      rerender(<AppProviders language="ar">{ui}</AppProviders>);
    again(<UserActionTile icon={Star} label="سجل" color="#1565C0" onTap={onTap} count={3} />);
    // The same colour as #1565C0: 0x15 is 21, 0x65 is 101 and 0xC0 is 192.
    expect(pill()).toBe('rgb(21, 101, 192)');
    again(
      <UserActionTile icon={Star} label="سجل" color="#1565C0" onTap={onTap} count={3} loading />,
    );
    expect(screen.queryByTestId('tile-count')).toBeNull();
    expect(screen.getByTestId('tile-loading')).toBeTruthy();
    // Loading hides the count but does not block the tap, unlike in `PrimaryButton`.
    fireEvent.click(screen.getByRole('button', { name: 'سجل' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
