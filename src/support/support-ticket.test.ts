/*
 * Pins the codes, order, labels and colours of the three ticket vocabularies, and what the lookups
 * give for unknown codes. Each table's codes are sent back through the lookup functions, so one
 * comparison covers both; adding or reordering an entry means editing the expected rows.
 */
import { describe, expect, it } from 'vitest';
import {
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  categoryLabel,
  priorityAdminColor,
  priorityLabel,
  statusAdminColor,
  statusCardLabel,
  statusLawyerColor,
} from './support-ticket';

describe('vocabularies', () => {
  it('name and colour every code, and codes outside them', () => {
    const statuses = TICKET_STATUSES.map((s) => [
      s.code,
      s.label,
      statusCardLabel(s.code),
      statusAdminColor(s.code),
      statusLawyerColor(s.code),
    ]);
    // "RESOLVED" is the row whose filter label and card label differ, which shows that
    // `statusCardLabel` reads its own field.
    expect(statuses).toEqual([
      ['OPEN', 'مفتوحة', 'مفتوحة', '#FF9800', '#E65100'],
      ['IN_PROGRESS', 'قيد المعالجة', 'قيد المعالجة', '#2196F3', '#1565C0'],
      ['RESOLVED', 'محلولة', 'تم الحل', '#4CAF50', '#2E7D32'],
      ['CLOSED', 'مغلقة', 'مغلقة', '#9E9E9E', '#9E9E9E'],
    ]);
    expect([statusCardLabel('X'), statusAdminColor('X'), statusLawyerColor('X')]).toEqual([
      'X',
      '#9E9E9E',
      '#9E9E9E',
    ]);
    expect(TICKET_CATEGORIES.map((c) => [c.code, categoryLabel(c.code), c.shortLabel])).toEqual([
      ['TECHNICAL', 'مشكلة تقنية', 'تقنية'],
      ['POINTS', 'نزاع نقاط', 'نقاط'],
      ['ACCOUNT', 'مشكلة حساب', 'حساب'],
      ['CONTENT', 'محتوى مسيء', 'محتوى'],
      ['OTHER', 'أخرى', 'أخرى'],
    ]);
    expect(categoryLabel('SPAM')).toBe('أخرى');
    expect(
      TICKET_PRIORITIES.map((p) => [p.code, priorityLabel(p.code), p.formColor, p.adminColor]),
    ).toEqual([
      ['LOW', 'منخفضة', '#2E7D32', '#4CAF50'],
      ['MEDIUM', 'متوسطة', '#EF6C00', '#FF9800'],
      ['HIGH', 'عالية', '#D84315', '#FF5722'],
      ['URGENT', 'عاجلة', '#C62828', '#F44336'],
    ]);
    // An unknown priority keeps its code as label but takes the admin green of "LOW", not the grey
    // of unknown statuses.
    expect([priorityLabel('P9'), priorityAdminColor('P9')]).toEqual(['P9', '#4CAF50']);
  });
});
