// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { localStoragePreferences } from './local-storage';

// Leftover entries would break the exact key list expected below.
beforeEach(() => localStorage.clear());

it('keeps typed values under its own namespace and lists only its own keys', async () => {
  // A foreign entry without the namespace: it must be neither listed nor changed.
  localStorage.setItem('firebase:authUser', 'not ours');
  const store = localStoragePreferences();
  await store.set('flag', true);
  await store.set('count', 3);
  await store.set('list', ['a', 'b']);
  await store.set('text', 'نص');
  // Sorted because localStorage promises no particular key order.
  expect((await store.keys()).sort()).toEqual(['count', 'flag', 'list', 'text']);
  expect(await store.getBool('flag')).toBe(true);
  // A value of another type gives null; `true` is not turned into text.
  expect(await store.getString('flag')).toBeNull();
  expect(await store.getNumber('count')).toBe(3);
  expect(await store.getStringList('list')).toEqual(['a', 'b']);
  expect(await store.getString('text')).toBe('نص');
  await store.remove('flag');
  expect(await store.get('flag')).toBeNull();
  expect(localStorage.getItem('firebase:authUser')).toBe('not ours');
  // A fresh handle reads what an earlier visit stored.
  expect(await localStoragePreferences().getNumber('count')).toBe(3);
  // Written past the store, under its prefix, so that `get` finds text that `JSON.parse` refuses.
  localStorage.setItem('veqa.pref.broken', '{not json');
  expect(await store.get('broken')).toBeNull();
});
