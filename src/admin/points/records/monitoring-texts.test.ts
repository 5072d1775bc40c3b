/*
 * Pins down the small pure functions behind the statistics tab through tables of inputs and
 * expected outputs, without rendering or a database. The tables pair ordinary values with the
 * edges: unknown codes, missing values, short identifiers and the width at which the layout
 * changes.
 */
import { describe, expect, it } from 'vitest';
import {
  affectedAmountText,
  pointsFigureColumns,
  pointsFigureText,
  ticketCardTitle,
  ticketCategoryLabel,
  ticketStatusColour,
} from './monitoring-texts';

describe('the statistics tab', () => {
  it.each([
    ['TECHNICAL', 'مشكلة تقنية'],
    ['POINTS', 'نزاع نقاط'],
    ['ACCOUNT', 'مشكلة حساب'],
    ['CONTENT', 'محتوى مسيء'],
    ['OTHER', 'أخرى'],
    ['', 'أخرى'],
    [null, 'أخرى'],
    ['toString', 'أخرى'],
  ])('labels the category %j as %j', (code, label) => {
    expect(ticketCategoryLabel(code)).toBe(label);
  });

  it.each([
    ['OPEN', '#C62828'],
    ['IN_PROGRESS', '#E65100'],
    ['CLOSED', '#1565C0'],
    ['RESOLVED', '#2E7D32'],
    ['WAITING', '#9E9E9E'],
    ['constructor', '#9E9E9E'],
  ])('colours the status %s %s', (status, colour) => {
    // 'constructor', like 'toString' among the categories, is a name every plain object inherits;
    // it must get the fallback and not an inherited function.
    expect(ticketStatusColour(status)).toBe(colour);
  });

  it.each([
    ['a1b2c3d4e5f6', 'تذكرة #a1b2c3d4'],
    ['a1b2c3d4', 'تذكرة #a1b2c3d4'],
    ['x7', 'تذكرة #x7'],
  ])('titles the ticket %s', (id, title) => {
    expect(ticketCardTitle(id)).toBe(title);
  });

  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    [0, '0.0'],
    [-3, '-3.0'],
  ])('writes the affected amount %d as %s', (amount, text) => {
    expect(affectedAmountText(amount)).toBe(text);
  });

  it.each([
    [12, '12.0'],
    [3.25, '3.3'],
    [-0.04, '0.0'],
    [undefined, '0.0'],
  ])('writes the figure %j with one decimal: %s', (value, text) => {
    // A small negative that rounds to zero must lose its sign: -0.04 reads "0.0", not "-0.0".
    expect(pointsFigureText(value)).toBe(text);
  });

  it.each([
    [390, 2],
    [650, 2],
    [651, 3],
    [700, 3],
  ])('lays the figures of a %d-wide screen in %d columns', (width, columns) => {
    // 650 itself still gives two columns; the third starts at 651.
    expect(pointsFigureColumns(width)).toBe(columns);
  });
});
