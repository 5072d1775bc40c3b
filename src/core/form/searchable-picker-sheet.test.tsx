/*
 * Drives both picker sheets through a navigator and the DOM: each test mounts the test app and
 * opens a sheet inside `act`, and most then type into the search field, found by its hint, and tap
 * an option. The plain sheet reports through `onSelect`, the choice sheet through the value of its
 * promise.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import ListAlt from '@mui/icons-material/ListAlt';
import { mountNavigatorApp } from '../../testing/navigator-test-app';
import { SearchableChoiceSheet, showSearchablePickerSheet } from './searchable-picker-sheet';

// Unmounts the tree, so that `screen` does not find the options of an earlier test's sheet.
afterEach(cleanup);

const mount = mountNavigatorApp;

/**
 * `queryAllByRole` gives an empty list where `getAllByRole` would throw; the texts come in DOM
 * order, so comparisons check the order too.
 */
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('the picker sheet', () => {
  it('an empty list shows the empty view at once', () => {
    const navigator = mount();
    act(
      () =>
        void showSearchablePickerSheet(navigator, {
          items: [],
          onSelect: () => {},
          hint: 'بحث...',
          title: 'اختر المحكمة',
        }),
    );
    expect(screen.getByText('لا توجد نتائج مطابقة')).toBeTruthy();
    expect(screen.getByText('جرّب كلمة أخرى أو جزءاً من الاسم')).toBeTruthy();
  });

  it('filters by the typed text; a tap hands the item over and closes', async () => {
    const navigator = mount();
    const chosen: string[] = [];
    // A placeholder promise: TypeScript does not see the assignment inside the callback and would
    // reject the later `await` of an unassigned variable.
    let closed: Promise<void> = Promise.resolve();
    act(
      () =>
        void (closed = showSearchablePickerSheet(navigator, {
          items: ['2026', '2025', '2016'],
          onSelect: (item) => chosen.push(item),
          hint: 'بحث في القائمة...',
          title: 'اختر السنة',
          keyboard: 'number',
        })),
    );
    const search = screen.getByLabelText('بحث في القائمة...');
    expect(search.getAttribute('inputmode')).toBe('numeric');
    act(() => fireEvent.change(search, { target: { value: '16' } }));
    expect(options()).toEqual(['2016']);
    act(() => fireEvent.click(screen.getByRole('option', { name: '2016' })));
    await closed;
    expect(chosen).toEqual(['2016']);
    // One entry left on the stack means the sheet has gone.
    expect(navigator.getStack()).toHaveLength(1);
  });
});

describe('the choice sheet', () => {
  it('searches by normalised words and marks the current choice', async () => {
    const navigator = mount();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(
      () =>
        void (result = navigator.showBottomSheet<string>(() => (
          <SearchableChoiceSheet
            title="المحكمة"
            icon={ListAlt}
            items={['بداية حقوق', 'محكمة الهيئة', 'صلح جزاء']}
            selected="صلح جزاء"
            hint="بحث"
          />
        ))),
    );
    // `getByRole` throws on more than one match, so this also checks that no other row is marked.
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('صلح جزاء');
    // Reversed order, a double space and ه for ة in one query: it splits into "حقوق" and "بدايه",
    // and both occur in the normalised item.
    act(() => fireEvent.change(screen.getByLabelText('بحث'), { target: { value: 'حقوق  بدايه' } }));
    expect(options()).toEqual(['بداية حقوق']);
    act(() =>
      fireEvent.change(screen.getByLabelText('بحث'), { target: { value: 'محكمه الهيئه' } }),
    );
    act(() => fireEvent.click(screen.getByRole('option', { name: 'محكمة الهيئة' })));
    // The result has the item's own spelling, not the normalised one used for matching.
    expect(await result).toBe('محكمة الهيئة');
  });
});
