import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LIST_OVERSCAN, useListWindow } from './use-list-window';

function listOf(rows: readonly string[]) {
  const heard: string[][] = [];
  const hook = renderHook(({ rows }) => useListWindow(rows, (shown) => heard.push([...shown])), {
    initialProps: { rows },
  });
  return { heard, hook };
}

describe('the window of a long list', () => {
  it('tells the rows on screen as the range and the rows change', () => {
    const { heard, hook } = listOf(['a', 'b', 'c', 'd']);
    // No range yet: nothing is on screen.
    expect(heard).toEqual([[]]);
    act(() => hook.result.current.rangeChanged({ startIndex: 1, endIndex: 2 }));
    expect(heard.at(-1)).toEqual(['b', 'c']);
    // A new delivery of the rows is told in the same range, without the list moving.
    const delivered = ['z', 'a', 'b', 'c', 'd'];
    hook.rerender({ rows: delivered });
    expect(heard.at(-1)).toEqual(['a', 'b']);
    // Drawing again with the same rows tells nothing.
    const told = heard.length;
    hook.rerender({ rows: delivered });
    expect(heard).toHaveLength(told);
  });

  it('draws ahead only once the list has moved', () => {
    const { hook } = listOf(['a']);
    expect(hook.result.current.overscan).toBe(0);
    act(() => hook.result.current.isScrolling(false));
    expect(hook.result.current.overscan).toBe(0);
    act(() => hook.result.current.isScrolling(true));
    expect(hook.result.current.overscan).toEqual(LIST_OVERSCAN);
    act(() => hook.result.current.isScrolling(false));
    expect(hook.result.current.overscan).toEqual(LIST_OVERSCAN);
  });
});
