/*
 * Checks how the request form is prefilled from a court session and what its validation reports.
 * The tests call the state functions directly, without rendering, and pass in the current day so
 * that the default year is fixed. Prefilled states are then fed, partly altered, to the validator
 * to show which problem it names first.
 */
import { describe, expect, it } from 'vitest';
import {
  CASE_TYPE_PLACEHOLDER,
  COURT_PLACEHOLDER,
  caseYearItems,
  createRequestError,
  fallbackCourtList,
  initCreateRequestForm,
  sessionTimeText,
  type CreateRequestInputs,
} from './create-request-form-state';

/**
 * Months count from zero, so this is 1 June 2026. The session day below falls in 2025, which tells
 * the two sources of a year apart.
 */
const today = new Date(2026, 5, 1);
const inputs = (extra: Partial<CreateRequestInputs> = {}): CreateRequestInputs => ({
  sessionDay: new Date(2025, 2, 5),
  sessionTime: { hour: 10, minute: 0 },
  ...extra,
});

describe('the request form prefill', () => {
  // Midnight and noon are the edge cases: both show 12, with AM and PM respectively.
  it.each([
    [0, 0, '12:00 AM'],
    [8, 0, '8:00 AM'],
    [12, 0, '12:00 PM'],
    [13, 30, '1:30 PM'],
  ])('hour %s:%s shows %s', (hour, minute, text) => {
    expect(sessionTimeText(hour, minute)).toBe(text);
    expect(initCreateRequestForm(inputs({ sessionTime: { hour, minute } }), today).state.time).toBe(
      text,
    );
  });

  // The notice is due up to hour 9 and stops at 10.
  it.each([
    [8, true],
    [9, true],
    [10, false],
  ])('hour %s early notice: %s', (hour, due) => {
    expect(
      initCreateRequestForm(inputs({ sessionTime: { hour, minute: 0 } }), today).earlyNotice,
    ).toBe(due);
  });

  it('writes the day, defaults the year and locks what the session gave', () => {
    const { state, locks } = initCreateRequestForm(
      inputs({ caseNumber: '', court: 'عمان', role: 'وكيل مدعى عليه' }),
      today,
    );
    // The date comes from the session day, padded to two digits, while the year comes from today:
    // 2025-03-05 beside 2026.
    expect(state).toMatchObject({
      date: '2025-03-05',
      year: '2026',
      court: 'عمان',
      role: 'وكيل مدعى عليه',
      caseType: CASE_TYPE_PLACEHOLDER,
    });
    // A passed value locks its field even when empty, as the case number shows; fields not passed
    // stay open.
    expect(locks).toMatchObject({
      caseNumber: true,
      court: true,
      role: true,
      caseType: false,
      year: false,
      clientName: false,
    });
    // The case type is missing too, but the case number is checked first.
    expect(createRequestError(state)).toBe('يرجى إدخال رقم الدعوى');
  });

  it('the entity text names the case type, over a passed one; the first in list order wins', () => {
    expect(
      initCreateRequestForm(
        inputs({ caseType: 'التنفيذ', entityText: 'محكمة بداية حقوق عمان' }),
        today,
      ).state.caseType,
    ).toBe('بداية حقوق');
    // The text mentions صلح حقوق first, yet الاستئناف wins because it stands earlier in the list
    // of case types.
    expect(
      initCreateRequestForm(inputs({ entityText: 'صلح حقوق ثم الاستئناف' }), today).state.caseType,
    ).toBe('الاستئناف');
  });

  it('an empty passed case type or court locks the picker on its placeholder', () => {
    const { state, locks } = initCreateRequestForm(
      inputs({ caseNumber: '5', caseType: '', court: '' }),
      today,
    );
    expect([state.caseType, state.court]).toEqual([CASE_TYPE_PLACEHOLDER, COURT_PLACEHOLDER]);
    expect([locks.caseType, locks.court]).toEqual([true, true]);
    // A placeholder counts as no choice; once the type is filled in, the court is reported next.
    expect(createRequestError(state)).toBe('يرجى اختيار نوع الدعوى');
    expect(createRequestError({ ...state, caseType: 'صلح حقوق' })).toBe('يرجى اختيار موقع المحكمة');
  });

  it('checks in order and passes when all is there', () => {
    const { state } = initCreateRequestForm(
      inputs({ caseNumber: '5', caseType: 'صلح حقوق', court: 'عمان' }),
      today,
    );
    expect(createRequestError({ ...state, date: '' })).toBe('يرجى تحديد التاريخ');
    // Spaces alone count as empty.
    expect(createRequestError({ ...state, requiredAction: '  ' })).toBe(
      'يرجى إدخال الإجراء المطلوب',
    );
    expect(createRequestError({ ...state, requiredAction: 'حضور' })).toBeNull();
  });

  it('years and fallback courts', () => {
    const years = caseYearItems(new Date(2026, 0, 1));
    // Both ends are included: 2026 down to 1977 makes 50 years.
    expect([years[0], years.at(-1), years.length]).toEqual(['2026', '1977', 50]);
    expect(fallbackCourtList[0]).toBe('عمان');
    expect(fallbackCourtList).toHaveLength(9);
  });
});
