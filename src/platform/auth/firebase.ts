/*
 * Adapts the Firebase Authentication SDK to the app's auth port. Account and token calls run
 * through one wrapper that rewrites SDK errors, and SDK users are reduced to plain uid and email
 * objects before they leave. Token reads and the calls that change the current account first wait
 * for the stored sign-in to be restored.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import { AuthError, type AuthPort, type AuthUser } from './types';

/** Firebase's errors with the "auth/" prefix taken off, so screens see one vocabulary. */
function toAuthError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  // Errors without the prefix pass through untouched, including the AuthError that signedIn
  // throws. For example, "auth/weak-password" becomes "weak-password", while "user-token-expired"
  // stays as it is.
  if (typeof code === 'string' && code.startsWith('auth/')) {
    return new AuthError(code.slice('auth/'.length), (error as Error).message);
  }
  return error;
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the try block
    // without being translated.
    return await run();
  } catch (error) {
    throw toAuthError(error);
  }
}

const toUser = (user: User | null): AuthUser | null => user && { uid: user.uid, email: user.email };

/** The auth port on Firebase Authentication (modular SDK). */
export function createFirebaseAuth(app: FirebaseApp): AuthPort {
  const auth = getAuth(app);
  // Until the kept sign-in is restored, currentUser is null even for a signed-in visitor.
  const signedIn = async () => {
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) throw new AuthError('user-token-expired', 'No user is signed in');
    return user;
  };
  return {
    get currentUser() {
      return toUser(auth.currentUser);
    },
    ready: () => auth.authStateReady(),
    // onAuthStateChanged returns its own unsubscribe function, which the Observable runs as
    // teardown, so each subscriber has a separate SDK listener.
    authStateChanges: () =>
      new Observable<AuthUser | null>((subscriber) =>
        onAuthStateChanged(
          auth,
          (user) => subscriber.next(toUser(user)),
          (error) => subscriber.error(toAuthError(error)),
        ),
      ),
    createAccount: (email, password) =>
      mapped(async () =>
        toUser((await createUserWithEmailAndPassword(auth, email, password)).user)!,
      ),
    signIn: (email, password) =>
      mapped(async () => toUser((await signInWithEmailAndPassword(auth, email, password)).user)!),
    signOut: () => mapped(() => signOut(auth)),
    getIdToken: (forceRefresh) =>
      mapped(async () => {
        // Null here means signed out, so the restore must finish first; otherwise an early call
        // would report a signed-in visitor as signed out.
        await auth.authStateReady();
        return auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;
      }),
    getIdTokenResult: (forceRefresh) =>
      mapped(async () => {
        await auth.authStateReady();
        if (!auth.currentUser) return null;
        const result = await auth.currentUser.getIdTokenResult(forceRefresh);
        // The SDK gives these times as strings, while the port promises Date objects.
        return {
          token: result.token,
          expirationTime: new Date(result.expirationTime),
          issuedAtTime: new Date(result.issuedAtTime),
          authTime: new Date(result.authTime),
        };
      }),
    changePassword: (newPassword) =>
      mapped(async () => updatePassword(await signedIn(), newPassword)),
    reauthenticate: (email, password) =>
      mapped(async () => {
        // Awaited without returning, so the SDK's credential result stays inside and the port
        // resolves with nothing.
        await reauthenticateWithCredential(
          await signedIn(),
          EmailAuthProvider.credential(email, password),
        );
      }),
    sendPasswordResetEmail: (email) => mapped(() => sendPasswordResetEmail(auth, email)),
    deleteAccount: () => mapped(async () => deleteUser(await signedIn())),
  };
}
