// What the Firestore adapter does without a server; the shared contract runs it against an
// emulator where one is configured.
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it } from 'vitest';
import { createFirebaseDatabase } from './firebase';
import { DatabaseError, Timestamp, deleteField } from './types';

const app = initializeApp({ projectId: 'demo-veqa', apiKey: 'test' }, 'firebase-adapter-test');
const db = createFirebaseDatabase(app);
afterAll(() => deleteApp(app));

describe('firebase database adapter', () => {
  it('builds references like the local adapter', () => {
    const users = db.collection('users');
    const auto = users.doc();
    expect(auto.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(auto.parent.path).toBe('users');
    const inbox = db.doc('users/u1').collection('notifications');
    expect([inbox.id, inbox.path, inbox.parent?.path]).toEqual([
      'notifications',
      'users/u1/notifications',
      'users/u1',
    ]);
    expect(users.parent).toBeNull();
  });

  it('reports misuse as DatabaseError with Firestore codes', () => {
    const thrown = (run: () => unknown) => {
      try {
        run();
      } catch (error) {
        return error;
      }
      return null;
    };
    for (const run of [
      () => db.doc('users'),
      () => db.collection('users/u1'),
      () => db.batch().set(db.doc('a/b'), { a: deleteField() }),
      () => db.batch().set(db.doc('a/b'), { when: new Timestamp(1, 2), bad: () => 1 }),
    ]) {
      const error = thrown(run);
      expect(error).toBeInstanceOf(DatabaseError);
      expect((error as DatabaseError).code).toBe('invalid-argument');
    }
  });
});
