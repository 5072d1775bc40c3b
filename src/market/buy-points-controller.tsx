// The purchase button's state: the administration's offer and the public vault, read again with
// every change of the settings, and the request filed once the lawyer consents.
import { useEffect, useMemo, useRef, useState } from 'react';
import { catchError, of, type Observable } from 'rxjs';
import { PointsPurchases } from '../records/points-purchases';
import { debugLog } from '../core/debug-log';
import { useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { getDatabase, type DocumentData } from '../platform/database';
import { pointsPackageOffer } from './buy-points';
import { PurchaseDialog } from './buy-points-dialog';
import { VAULT_PATH, VAULT_TOTAL, figureOf } from '../shared/vault-record';

export function useBuyPointsController(uid: string, name: string, service?: PointsPurchases) {
  const navigator = useNavigator();
  const [db] = useState(() => getDatabase());
  const [purchases] = useState(() => service ?? new PointsPurchases(db));
  const [settings, setSettings] = useState<DocumentData | null>(null);
  const [vault, setVault] = useState(0);
  const shown = useRef(true);

  const stream = useMemo<Observable<DocumentData | null>>(
    () =>
      purchases.watchPointsPurchaseSettings().pipe(
        // An unreadable setting counts as none: the defaults apply.
        catchError(() => of(null)),
      ),
    [purchases],
  );

  useEffect(() => {
    shown.current = true;
    const subscription = stream.subscribe((fields) => {
      setSettings(fields);
      // The vault is read again with every delivery of the settings.
      db.doc(VAULT_PATH)
        .get()
        .then((snap) => {
          if (shown.current) setVault(figureOf(snap.data(), VAULT_TOTAL));
        })
        .catch(() => {
          if (shown.current) setVault(0);
        });
    });
    return () => {
      shown.current = false;
      subscription.unsubscribe();
    };
  }, [db, stream]);

  const offer = pointsPackageOffer(settings, vault);

  const confirmPointsPurchase = async () => {
    if (!offer) return;
    const yes = await navigator.showDialog<boolean>(() => <PurchaseDialog offer={offer} />);
    if (yes !== true || !shown.current) return;
    try {
      await purchases.submitPointsPurchaseRequest(
        offer.promotionalText,
        uid,
        name,
        offer.points,
        offer.price,
      );
      if (shown.current) showSnackBar('تم تقديم طلب الشراء', { durationMs: 4000 });
    } catch (error) {
      // The dialog has closed; nothing more is said.
      debugLog('Points purchase request failed: ', error);
    }
  };

  return { offer, confirmPointsPurchase };
}
