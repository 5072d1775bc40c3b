// Pages that need a right check it before anything of theirs renders, however they were
// opened: by the route table, from the address's hash, after a sign-in. Whoever lacks it is
// sent to a fresh start-up gate, which shows him his own home.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../core/debug-log';
import { RouteNames, useNavigator } from '../core/navigation';
import { getAuth } from '../platform/auth';
import { getDatabase } from '../platform/database';
import { SplashView } from './start-up-gate';
import { userRef } from '../records/user-paths';

/**
 * `administrator`: the administration's screens. `lawyer`: a lawyer's page opened from the
 * address, which a banned lawyer may not see, nor anyone signed out (the back button after a
 * sign-out, an old address reloaded): he is sent to the gate, which shows him the welcome.
 */
export type PageRight = 'administrator' | 'lawyer';

/** Whether the signed-in user holds the right, read from his own record. */
export async function holdsPageRight(right: PageRight): Promise<boolean> {
  // The accounts' rule loads with the first check, not with the first screen, and while the
  // record is read rather than after it.
  const accounts = import('../accounts');
  accounts.catch(() => undefined);
  const auth = getAuth();
  // Someone already signed in is known at once: his record is asked for in this very call,
  // ahead of whatever the page asks for next on the same connection.
  let uid = auth.currentUser?.uid;
  if (!uid) {
    await auth.ready();
    uid = auth.currentUser?.uid;
  }
  if (!uid) return false;
  const snapshot = await userRef(getDatabase(), uid).get();
  if (!snapshot.exists) return right === 'lawyer';
  const { userHome } = await accounts;
  const home = userHome(snapshot.data() ?? {});
  return right === 'administrator' ? home === 'admin' : home !== 'banned';
}

export function PageRightCheck({
  right,
  children,
  check = holdsPageRight,
  early,
}: {
  right: PageRight;
  children: ReactNode;
  check?: (right: PageRight) => Promise<boolean>;
  /** The same check started when the page was named, taken by the first drawing only. */
  early?: Promise<boolean>;
}) {
  const navigator = useNavigator();
  const [held, setHeld] = useState(false);
  const started = useRef(early);
  useEffect(() => {
    let live = true;
    const answer = started.current ?? check(right);
    started.current = undefined;
    answer
      .catch((error: unknown) => {
        debugLog('Page right check failed: ', error);
        // Nothing of the administration without the right; a lawyer's own page stays open.
        return right === 'lawyer';
      })
      .then((ok) => {
        if (!live) return;
        if (ok) setHeld(true);
        else void navigator.replaceStackNamed(RouteNames.home);
      });
    return () => {
      live = false;
    };
  }, [right, navigator, check]);
  return held ? children : <SplashView />;
}
