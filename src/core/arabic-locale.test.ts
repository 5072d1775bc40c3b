/*
 * Checks that the app's own copy of the Arabic texts stays equal to MUI's arSD, first in its
 * component names and then prop by prop. Plain values are compared directly, functions by what
 * they return for a shared list of arguments.
 */
import { arSD } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { arabicLocale } from './arabic-locale';

type Props = Record<string, unknown>;
const propsOf = (locale: typeof arSD, name: string) =>
  (locale.components as Record<string, { defaultProps: Props }>)[name].defaultProps;

describe("the app's Arabic texts of MUI's components", () => {
  it('name the same components as MUI’s own Arabic locale', () => {
    expect(Object.keys(arabicLocale.components!)).toEqual(Object.keys(arSD.components!));
  });

  it.each(Object.keys(arSD.components!))('%s says what MUI’s own says', (name) => {
    const ours = propsOf(arabicLocale, name);
    const theirs = propsOf(arSD, name);
    expect(Object.keys(ours)).toEqual(Object.keys(theirs));
    // Every function gets every argument list, even those shaped for another one; both sides just
    // have to agree. The lists reach the unknown total (-1), a selected and an unselected page,
    // and the singular 1.
    const calls: unknown[][] = [
      ['first'],
      ['last'],
      ['next'],
      ['previous'],
      ['page', 3, true],
      ['page', 4, false],
      [{ from: 1, to: 10, count: 1234 }],
      [{ from: 11, to: 20, count: -1 }],
      [1],
      [4.5],
    ];
    for (const [key, value] of Object.entries(theirs)) {
      if (typeof value !== 'function') {
        expect(ours[key], key).toBe(value);
        continue;
      }
      for (const args of calls) {
        expect(
          (ours[key] as (...a: unknown[]) => unknown)(...args),
          `${key}(${JSON.stringify(args)})`,
        ).toBe(value(...args));
      }
    }
  });
});
