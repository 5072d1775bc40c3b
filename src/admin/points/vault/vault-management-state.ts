// The vault screen's state: the two figures and the live balance, the approved lawyers and the
// search, the grants chosen so far, and the issue, withdrawal and distribution they lead to.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '../../../core/debug-log';
import { gold, emerald } from '../../../core/kit';
import { useNavigator } from '../../../core/navigation';
import { showSnackBar } from '../../../core/snack-bar';
import { useStream } from '../../../core/use-stream';
import type { Database } from '../../../platform/database';
import { newLedgerRowId } from '../../../records/transactions';
import { formatPoints, readPoints } from '../../../shared/points';
import { VAULT_TOTAL, figureOf } from '../../../shared/vault-record';
import { databaseErrorText } from '../../../core/database-error-text';
import { AdminPointsService } from './admin-points-service';
import { GrantSelection } from './grant-selection';
import { PointsServiceException, VAULT_PATH } from './points-records';
import {
  askVaultAmount,
  confirmDistribution,
  readTypedPoints,
  showUserPointsDialog,
} from './vault-dialogs';
import { VaultService } from './vault-service';
import { userFullNameText } from '../../../records/users';
import { userRef, usersCollection } from '../../../records/user-paths';

/** A failure as the administrator reads it: the service's own Arabic words, never a code. */
const printed = (error: unknown) =>
  error instanceof PointsServiceException ? error.message : databaseErrorText(error);

/**
 * What a row of the list needs. `unionId` is text even when the record holds a number, and empty
 * when the record has none.
 */
export interface VaultLawyer {
  uid: string;
  name: string;
  unionId: string;
}

// Two fields by name, not the whole record: the list decodes every approved lawyer on each change.
function lawyerOf(doc: { id: string; get(field: string): unknown }): VaultLawyer {
  // A missing, empty or non-text name falls back to a fixed word, so that the search can call
  // `toLowerCase` on it without a check.
  const name = doc.get('full_name');
  // The union number may be stored as a number or as text. Turning 4125 into "4125" lets the
  // search match part of it, such as "12".
  const union = doc.get('union_id');
  return {
    uid: doc.id,
    name: typeof name === 'string' && name !== '' ? name : 'غير معرف',
    unionId: union === undefined || union === null ? '' : String(union as string | number),
  };
}

/** The name of a selected lawyer, read once from his record. */
export function useSelectedName(db: Database, uid: string): string {
  // The placeholder stays when the read fails or the record yields no name, so a row is not left
  // blank.
  const [name, setName] = useState('مستخدم');
  useEffect(() => {
    // Belongs to this run of the effect alone. An answer that arrives after the row has gone, or
    // after `uid` has changed, finds it false and is dropped, so it can't put one lawyer's name on
    // another's row.
    let live = true;
    userRef(db, uid)
      .get()
      .then((doc) => {
        const value = userFullNameText(doc.data());
        if (live && value) setName(value);
      })
      .catch((error: unknown) => debugLog('Error reading selected user: ', error));
    return () => {
      live = false;
    };
  }, [db, uid]);
  return name;
}

/**
 * One value carries either the number or the reason there is none, so the card can't show a figure
 * and a failure together.
 */
export type SystemTotal = number | 'loading' | 'failed';

/** The vault's balance (live, lowered by the grants chosen) and the system's total. */
function useVaultFigures(db: Database, vault: VaultService) {
  const [localBalance, setBalanceState] = useState(0);
  // Read by the dialogs at the moment they add a grant, not when they were opened.
  const balanceRef = useRef(0);
  // Updates the ref first and the React state from it. Two changes before the next render
  // therefore build on each other: from 100, taking 30 and then 20 leaves 50, where a balance
  // captured at render would lose the first. Writing the state alone would leave `balanceRef`
  // behind.
  const setLocalBalance = useCallback((next: number | ((b: number) => number)) => {
    balanceRef.current = typeof next === 'function' ? next(balanceRef.current) : next;
    setBalanceState(balanceRef.current);
  }, []);
  const [totalPoints, setTotalPoints] = useState(0);
  const [cardTotal, setCardTotal] = useState<SystemTotal>('loading');
  // Whether the screen is still mounted. The async work below checks it after each wait, before it
  // touches state or shows a message.
  const shown = useRef(true);

  const loadVaultBalance = useCallback(async () => {
    try {
      const stats = await vault.vaultStats();
      if (shown.current) setLocalBalance(readPoints(stats.available_vault_balance));
    } catch (error) {
      debugLog('Error loading vault balance: ', error);
    }
  }, [vault, setLocalBalance]);

  // One total feeds two states: the number in the header and the card's value, which can also be
  // 'loading' or 'failed'.
  const loadTotalSystemPoints = useCallback(async () => {
    try {
      const total = await vault.totalSystemPoints();
      if (shown.current) {
        setTotalPoints(total);
        setCardTotal(total);
      }
    } catch (error) {
      debugLog('Error loading total system points: ', error);
      if (shown.current) setCardTotal('failed');
    }
  }, [vault]);

  // Starts both reads without waiting for either, so each figure appears as soon as its own read
  // answers.
  const reloadBoth = () => {
    void loadVaultBalance();
    void loadTotalSystemPoints();
  };

  useEffect(() => {
    // Must be set here and not only as the ref's initial value: the cleanup sets it to false, and
    // React's strict mode in development runs cleanup and effect again on the same component,
    // which would leave every later answer ignored.
    shown.current = true;
    void loadVaultBalance();
    void loadTotalSystemPoints();
    const subscription = db
      .doc(VAULT_PATH)
      .snapshots()
      .subscribe({
        next: (doc) => {
          // The live document gives the balance directly, with a floor of zero, so a negative
          // total appears as 0.
          const total = figureOf(doc.data(), VAULT_TOTAL);
          if (shown.current) setLocalBalance(Math.max(0, total));
        },
        error: (error: unknown) => debugLog('Vault balance listen error: ', error),
      });
    return () => {
      shown.current = false;
      subscription.unsubscribe();
    };
  }, [db, loadVaultBalance, loadTotalSystemPoints, setLocalBalance]);

  return { localBalance, balanceRef, setLocalBalance, totalPoints, cardTotal, shown, reloadBoth };
}

/** The verified lawyers, live, and those the search (lower-cased) matches by name or number. */
function useApprovedLawyers(db: Database) {
  const [search, setSearch] = useState('');
  // Memoised so that a render, for example after each typed letter, hands `useStream` the same
  // stream and not a new query.
  const lawyersStream = useMemo(
    () => usersCollection(db).where('verification_status', '==', 'approved').snapshots(),
    [db],
  );
  const lawyers = useStream(lawyersStream);
  // Filters the lawyers already received, without a new query. An empty search returns them all;
  // otherwise a match anywhere in the name or the union number is enough.
  const shownLawyers = useMemo(() => {
    const list = lawyers.data?.docs.map(lawyerOf) ?? [];
    if (search === '') return list;
    return list.filter(
      (l) => l.name.toLowerCase().includes(search) || l.unionId.toLowerCase().includes(search),
    );
  }, [lawyers.data, search]);
  // `loaded` separates "no answer yet" from "no approved lawyers", which both give a count of 0.
  return {
    loaded: lawyers.data !== undefined,
    count: lawyers.data?.docs.length ?? 0,
    shownLawyers,
    setSearch,
  };
}

/**
 * The two actions that go through `moveId`. A distribution is not among them, because the
 * selection is given its own source of ledger ids.
 */
type VaultMove = 'issue' | 'withdrawal';

/**
 * The hook behind the screen. Dialogs supply the amounts, the services write, and `running` locks
 * the buttons meanwhile. Choosing a grant changes only the selection and the balance shown; points
 * reach the lawyers through `distributeSelectedGrants`.
 */
export function useVaultManagement(db: Database) {
  const navigator = useNavigator();
  const vault = useMemo(() => new VaultService(db), [db]);
  const pointsRef = useRef<AdminPointsService | null>(null);
  // Creates the service on first use and keeps it in the ref, so later renders and dialogs share
  // one instance.
  const points = () => (pointsRef.current ??= new AdminPointsService(db));
  const selection = useMemo(() => new GrantSelection(() => newLedgerRowId(db)), [db]);
  // The selection is changed in place, which React can't notice. Raising this counter forces the
  // render that shows the change.
  const [, redraw] = useState(0);
  const refresh = () => redraw((n) => n + 1);
  const figures = useVaultFigures(db, vault);
  const { balanceRef, setLocalBalance, shown, reloadBoth } = figures;
  const [running, setRunning] = useState<VaultMove | 'distribution' | null>(null);
  // The vault movement last asked for and not known to have landed: asking again for the same
  // amount is the same action, under the same operation id.
  const pendingMove = useRef<{ kind: VaultMove; amount: number; id: string } | null>(null);
  // If issuing 50 fails, a second try with 50 gets the same id, and the service books nothing when
  // the first had landed after all. Asking for 60, or withdrawing 50, gets a new id as a different
  // action.
  const moveId = (kind: VaultMove, amount: number) => {
    const last = pendingMove.current;
    if (last && last.kind === kind && last.amount === amount) return last.id;
    pendingMove.current = { kind, amount, id: points().newOperationId() };
    return pendingMove.current.id;
  };
  const lawyers = useApprovedLawyers(db);

  // The selection decides against the balance of this moment, already lowered by earlier grants.
  // The balance is lowered only after it accepts, so a refusal leaves both unchanged and shows its
  // message.
  const addGrantToSelection = (uid: string, reason: string, amount: number) => {
    const outcome = selection.add(uid, reason, amount, balanceRef.current);
    if (!outcome.ok) {
      showSnackBar(outcome.message);
      return;
    }
    setLocalBalance((b) => b - amount);
    refresh();
  };

  const removeFromSelection = (uid: string) => {
    const amount = selection.remove(uid);
    setLocalBalance((b) => b + amount);
    refresh();
  };

  const issueFromScreen = async () => {
    const text = await askVaultAmount(navigator, 'issue');
    // Undefined means no amount was given, so the action ends without a message and without
    // locking the screen.
    if (text === undefined) return;
    const amount = readTypedPoints(text);
    if (amount <= 0) {
      showSnackBar('الرجاء إدخال مبلغ صالح أكبر من صفر');
      return;
    }
    setRunning('issue');
    try {
      await vault.issueToVault(amount, moveId('issue', amount));
      // Cleared only on success, so that the next issue of the same amount counts as a new action.
      // After a failure the id stays for the repeat.
      pendingMove.current = null;
      if (!shown.current) return;
      showSnackBar('تم إنشاء الرصيد بنجاح', { color: gold });
      // An issue changes the system's total too: both figures are read again.
      reloadBoth();
    } catch (error) {
      if (shown.current) showSnackBar(`خطأ: ${printed(error)}`);
    } finally {
      if (shown.current) setRunning(null);
    }
  };

  const withdrawFromScreen = async () => {
    const text = await askVaultAmount(navigator, 'withdrawal');
    if (text === undefined) return;
    const amount = readTypedPoints(text);
    if (amount <= 0) return;
    setRunning('withdrawal');
    try {
      await vault.withdrawFromVault(amount, moveId('withdrawal', amount));
      pendingMove.current = null;
      if (!shown.current) return;
      showSnackBar('تم سحب النقاط من الخزينة');
      // The vault is a term of the system's total, so a withdrawal changes both figures.
      reloadBoth();
    } catch (error) {
      if (shown.current) showSnackBar(`تعذر سحب النقاط: ${printed(error)}`);
    } finally {
      if (shown.current) setRunning(null);
    }
  };

  const distributeSelectedGrants = async () => {
    if (selection.size === 0) {
      showSnackBar('لم تحدد أي مستخدمين');
      return;
    }
    // The dialog shows the total and the number of grants before anything is written; declining
    // leaves the selection as it was.
    const confirmed = await confirmDistribution(
      navigator,
      formatPoints(selection.total),
      selection.size,
    );
    if (!confirmed) return;
    setRunning('distribution');
    try {
      await selection.distribute(points());
      if (!shown.current) return;
      showSnackBar('تم توزيع النقاط بنجاح!', { color: emerald });
      reloadBoth();
    } catch (error) {
      if (shown.current) showSnackBar(`خطأ: ${printed(error)}`);
    } finally {
      if (shown.current) {
        setRunning(null);
        // Runs after failure as well as success, since the selection is changed in place and the
        // card must show whatever it holds now.
        refresh();
      }
    }
  };

  const openUser = (lawyer: VaultLawyer) =>
    void showUserPointsDialog(navigator, {
      uid: lawyer.uid,
      name: lawyer.name,
      points: points(),
      addGrant: addGrantToSelection,
    });

  return {
    figures,
    lawyers,
    selection,
    running,
    busy: running !== null,
    reloadBoth,
    issueFromScreen,
    withdrawFromScreen,
    distributeSelectedGrants,
    openUser,
    removeFromSelection,
  };
}
