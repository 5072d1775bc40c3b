// The administrator's screen of the public vault: its balance and the system's total, issue and
// withdrawal, and the verified lawyers, to deduct from one at once or grant to several together.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AddCircle from '@mui/icons-material/AddCircle';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Groups from '@mui/icons-material/Groups';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlined';
import Search from '@mui/icons-material/Search';
import Send from '@mui/icons-material/Send';
import { debugLog } from '../../core/debug-log';
import {
  AppCard,
  EmptyStateView,
  NavyHeaderPanel,
  buildAppBar,
  buildInputDecoration,
  gold,
  green,
  grey600,
  navy,
  pageGrey,
  red,
  white,
  withOpacity,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { useStream } from '../../core/use-stream';
import { getDatabase, type Database } from '../../platform/database';
import { formatPoints, readPoints } from '../../shared/points';
import { AdminPointsService } from './admin-points-service';
import { GrantSelection } from './grant-selection';
import { PointsServiceException, VAULT_PATH } from './points-records';
import { databaseErrorText } from '../../core/database-error-text';
import {
  askVaultAmount,
  confirmDistribution,
  readTypedPoints,
  showUserPointsDialog,
} from './vault-dialogs';
import { VaultService } from './vault-service';
import { VAULT_TOTAL, figureOf } from '../../shared/vault-record';

/** A failure as the administrator reads it: the service's own Arabic words, never a code. */
const printed = (error: unknown) =>
  error instanceof PointsServiceException ? error.message : databaseErrorText(error);

/**
 * What a row and the search need from a user document, already turned into strings.
 */
interface Lawyer {
  uid: string;
  name: string;
  unionId: string;
}

/**
 * Both values are read as unknown because a record may lack them or hold another type. The
 * placeholder becomes the lawyer's name for the search too. A union number stored as 4312 becomes
 * "4312", which lets the search call `toLowerCase` on it, and a stored 0 stays "0" instead of
 * turning empty.
 */
function lawyerOf(doc: { id: string; get(field: string): unknown }): Lawyer {
  const name = doc.get('full_name');
  const union = doc.get('union_id');
  return {
    uid: doc.id,
    name: typeof name === 'string' && name !== '' ? name : 'غير معرف',
    unionId: union === undefined || union === null ? '' : String(union as string | number),
  };
}

/** The name of a selected lawyer, read once from his record. */
function useSelectedName(db: Database, uid: string): string {
  // This general word stays on the row when the read fails or the record has no usable name, so a
  // selected grant can still be seen and removed.
  const [name, setName] = useState('مستخدم');
  useEffect(() => {
    // Belongs to this run of the effect. When `uid` or `db` changes, or the row goes away, the
    // cleanup clears it, and an answer that arrives late for the former user is dropped instead of
    // overwriting the current name.
    let live = true;
    db.doc(`users/${uid}`)
      .get()
      .then((doc) => {
        const value = doc.get('full_name');
        if (live && typeof value === 'string' && value !== '') setName(value);
      })
      .catch((error: unknown) => debugLog('Error reading selected user: ', error));
    return () => {
      live = false;
    };
  }, [db, uid]);
  return name;
}

/**
 * One chosen grant in the selection card. The row looks the name up by `uid` because the entries
 * it is drawn from are used here only for their user id and amount. It changes nothing itself:
 * `onRemove` leads to `removeFromSelection`, which also gives the amount back to the balance
 * shown.
 */
function SelectedRow({
  db,
  uid,
  amount,
  onRemove,
  disabled,
}: {
  db: Database;
  uid: string;
  amount: number;
  onRemove: () => void;
  disabled: boolean;
}) {
  const name = useSelectedName(db, uid);
  return (
    <Box
      data-testid="selected-grant"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}
    >
      <Person sx={{ color: navy, fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0, color: navy, fontWeight: 600, fontSize: 14 }}>{name}</Box>
      <Box
        sx={{ color: green, fontWeight: 700, fontSize: 14 }}
      >{`${formatPoints(amount)} نقطة`}</Box>
      <IconButton
        aria-label="إزالة"
        size="small"
        disabled={disabled}
        onClick={onRemove}
        sx={{ color: red }}
      >
        <DeleteOutline fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * The screen keeps three things in step: the balance shown, the grants chosen but not yet
 * distributed, and the action now running. Choosing a lawyer opens a dialog that calls back into
 * `addGrantToSelection`; the choice lowers the balance on this screen, and
 * `distributeSelectedGrants` later sends out the whole selection. Issue and withdrawal go straight
 * to `VaultService` and then read the figures again.
 */
export function VaultManagementScreen({ database }: { database?: Database } = {}) {
  // The identity of `db` matters: the vault service, the selection, the lawyers' stream and the
  // vault listener are all rebuilt when it changes. A caller that passes `database` must pass the
  // same object on each render, or the chosen grants would be lost with the old selection.
  const db = useMemo(() => database ?? getDatabase(), [database]);
  const navigator = useNavigator();
  const vault = useMemo(() => new VaultService(db), [db]);
  const pointsRef = useRef<AdminPointsService | null>(null);
  // The service is built at the first call and then kept in the ref, so renders that need no grant
  // or dialog do not create one.
  const points = () => (pointsRef.current ??= new AdminPointsService(db));
  // The selection is a plain object that changes in place, not React state. The function it
  // receives supplies ids by making a new reference in `transactions` and taking only its id; no
  // document is written by that.
  const selection = useMemo(
    () => new GrantSelection(() => db.collection('transactions').doc().id),
    [db],
  );
  // The counter's value is never read. Raising it forces a render, which is needed because React
  // cannot see a change inside `selection`, while the rows, the count and the total are read from
  // it during rendering.
  const [, redraw] = useState(0);
  const refresh = () => redraw((n) => n + 1);
  const [localBalance, setBalanceState] = useState(0);
  // Read by the dialogs at the moment they add a grant, not when they were opened.
  const balanceRef = useRef(0);
  // Changes to the balance go through here so that the ref and the state hold the same number. The
  // ref is updated at once, before any render: with 100 shown, adding a grant of 30 sets it to 70,
  // and a second grant added straight after is checked against 70, not 100. Passing an updater
  // directly to `setBalanceState` would leave the ref behind.
  const setLocalBalance = useCallback((next: number | ((b: number) => number)) => {
    balanceRef.current = typeof next === 'function' ? next(balanceRef.current) : next;
    setBalanceState(balanceRef.current);
  }, []);
  const [totalPoints, setTotalPoints] = useState(0);
  // The card shows the same total as the header but can also say that it is being calculated or
  // has failed. It returns to 'loading' at no later point, so during a refresh the former figure
  // stays until the new one arrives.
  const [cardTotal, setCardTotal] = useState<number | 'loading' | 'failed'>('loading');
  const [search, setSearch] = useState('');
  // One value for all three actions, so that they exclude one another. The name of the action is
  // kept, not just a flag, because the distribution button shows its spinner only for its own
  // work.
  const [running, setRunning] = useState<'issue' | 'withdrawal' | 'distribution' | null>(null);
  // Tells the async functions whether the screen is still mounted. They check it after each wait,
  // before touching state or showing a message.
  const shown = useRef(true);
  // The vault movement last asked for and not known to have landed: asking again for the same
  // amount is the same action, under the same operation id.
  const pendingMove = useRef<{ kind: 'issue' | 'withdrawal'; amount: number; id: string } | null>(
    null,
  );
  const moveId = (kind: 'issue' | 'withdrawal', amount: number) => {
    const last = pendingMove.current;
    if (last && last.kind === kind && last.amount === amount) return last.id;
    pendingMove.current = { kind, amount, id: points().newOperationId() };
    return pendingMove.current.id;
  };

  const loadVaultBalance = useCallback(async () => {
    try {
      // `available_vault_balance` comes from the document at `VAULT_PATH`, the one the listener
      // below also follows, so the read and the listener report the same stored balance and
      // whichever answers last sets the figure.
      const stats = await vault.vaultStats();
      if (shown.current) setLocalBalance(readPoints(stats.available_vault_balance));
    } catch (error) {
      debugLog('Error loading vault balance: ', error);
    }
  }, [vault, setLocalBalance]);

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

  // The total has no listener, so it changes on screen only through a read like this one. The two
  // loads run side by side and neither waits for the other.
  const reloadBoth = () => {
    void loadVaultBalance();
    void loadTotalSystemPoints();
  };

  useEffect(() => {
    // Must be set here and not just at creation: the cleanup sets it to false, and when the effect
    // runs again for a new `db`, or under React's strict mode, the results of the new loads would
    // otherwise be ignored.
    shown.current = true;
    void loadVaultBalance();
    void loadTotalSystemPoints();
    // Keeps the balance current when the vault is changed elsewhere, for example by another
    // administrator, with no need to press refresh.
    const subscription = db
      .doc(VAULT_PATH)
      .snapshots()
      .subscribe({
        next: (doc) => {
          const total = figureOf(doc.data(), VAULT_TOTAL);
          // A stored total below zero is shown as 0: -20 gives 0, while 350 stays 350. The same
          // clamped number is what new grants are checked against.
          if (shown.current) setLocalBalance(Math.max(0, total));
        },
        // The last balance stays on screen. An error ends an rxjs subscription, so from then on
        // the figure moves only by the refresh buttons, the reads after an action and the local
        // changes for grants.
        error: (error: unknown) => debugLog('Vault balance listen error: ', error),
      });
    return () => {
      shown.current = false;
      subscription.unsubscribe();
    };
  }, [db, loadVaultBalance, loadTotalSystemPoints, setLocalBalance]);

  // Kept between renders so that `useStream` receives the same stream each time. Building the
  // query during rendering would hand it a new one at every keystroke in the search field.
  const lawyersStream = useMemo(
    () => db.collection('users').where('verification_status', '==', 'approved').snapshots(),
    [db],
  );
  const lawyers = useStream(lawyersStream);
  // `search` is already in lower case when it is stored, so only the lawyer's side is converted
  // here. The text may stand anywhere in either field: "31" finds union number "4312". Filtering
  // is done on the list already received and causes no new query.
  const shownLawyers = useMemo(() => {
    const list = lawyers.data?.docs.map(lawyerOf) ?? [];
    if (search === '') return list;
    return list.filter(
      (l) => l.name.toLowerCase().includes(search) || l.unionId.toLowerCase().includes(search),
    );
  }, [lawyers.data, search]);

  // Called from the dialog, possibly long after the render that opened it, hence the balance from
  // the ref. A refused grant shows the selection's own message and leaves the balance alone.
  const addGrantToSelection = (uid: string, reason: string, amount: number) => {
    const outcome = selection.add(uid, reason, amount, balanceRef.current);
    if (!outcome.ok) {
      showSnackBar(outcome.message);
      return;
    }
    // Only after the grant is accepted, so that later grants are checked against what is left.
    // With 1000 shown, a grant of 250 leaves 750. This changes the figure on this screen and not
    // the stored vault.
    setLocalBalance((b) => b - amount);
    refresh();
  };

  // The inverse of adding: `remove` returns the amount that the grant held, and exactly that goes
  // back. In the example of 250 taken from 1000, the figure returns from 750 to 1000.
  const removeFromSelection = (uid: string) => {
    const amount = selection.remove(uid);
    setLocalBalance((b) => b + amount);
    refresh();
  };

  const issueFromScreen = async () => {
    const text = await askVaultAmount(navigator, 'issue');
    // Undefined means that no amount was given, so the action ends without a message and before
    // any button is disabled.
    if (text === undefined) return;
    const amount = readTypedPoints(text);
    if (amount <= 0) {
      showSnackBar('الرجاء إدخال مبلغ صالح أكبر من صفر');
      return;
    }
    setRunning('issue');
    try {
      await vault.issueToVault(amount, moveId('issue', amount));
      pendingMove.current = null;
      // The issue has been stored by now even if the screen has gone; only the message and the
      // reading of figures are skipped. The `finally` block still runs after this return, which is
      // why it checks `shown` again.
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
      // The screen does not compare the amount with the balance it shows, which may be out of
      // date. The service tests the stored total inside its transaction: with 500 stored, a
      // withdrawal of 800 throws, and the text of that exception follows the prefix in the message
      // below.
      await vault.withdrawFromVault(amount, moveId('withdrawal', amount));
      pendingMove.current = null;
      if (!shown.current) return;
      showSnackBar('تم سحب النقاط من الخزينة');
      // The vault is one of the three parts of the system's total, so a withdrawal of 50 lowers
      // the total as well as the balance.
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
    // The administrator confirms the sum and the number of recipients as they stand now. `running`
    // is set only after the answer, so declining leaves the screen as it was.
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
      showSnackBar('تم توزيع النقاط بنجاح!', { color: '#10B981' });
      reloadBoth();
    } catch (error) {
      if (shown.current) showSnackBar(`خطأ: ${printed(error)}`);
    } finally {
      // Redraws after failure as well as success, because the card and the rows must show whatever
      // the selection holds once `distribute` has ended.
      if (shown.current) {
        setRunning(null);
        refresh();
      }
    }
  };

  // The dialog's promise is not awaited: its result comes back through `addGrant`, not as a return
  // value.
  const openUser = (lawyer: Lawyer) =>
    void showUserPointsDialog(navigator, {
      uid: lawyer.uid,
      name: lawyer.name,
      points: points(),
      addGrant: addGrantToSelection,
    });

  // Disables the vault buttons, the choice of lawyers, the removal of grants and the distribution
  // button together, so the selection cannot be edited from the page while it is being sent out.
  const busy = running !== null;
  // Used in the header and on the total's card. Either button reads both figures again, and both
  // stay usable while an action runs, since they only read.
  const refreshButton = (label: string) => (
    <IconButton aria-label={label} onClick={reloadBoth} sx={{ color: gold }}>
      <Refresh />
    </IconButton>
  );

  return (
    <Box
      data-screen="vault-management"
      sx={{ minHeight: '100%', backgroundColor: pageGrey, pb: '24px' }}
    >
      {buildAppBar('إدارة الخزينة العامة')}
      <NavyHeaderPanel padding={{ left: 16, right: 16, top: 12, bottom: 20 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: `2px solid ${gold}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AccountBalance sx={{ color: gold, fontSize: 30 }} />
          </Box>
          <Box sx={{ color: withOpacity(white, 80), fontSize: 14 }}>رصيد الخزينة العامة</Box>
          <Box data-testid="vault-balance" sx={{ color: gold, fontSize: 34, fontWeight: 800 }}>
            {`${formatPoints(localBalance)} ن`}
          </Box>
          <Box sx={{ color: withOpacity(white, 80), fontSize: 13 }}>
            {`إجمالي النقاط في النظام: ${formatPoints(totalPoints)} ن`}
          </Box>
          <Box sx={{ display: 'flex', gap: '10px', mt: '8px', alignItems: 'center' }}>
            <Button
              variant="contained"
              disableElevation
              disabled={busy}
              startIcon={<AddCircle />}
              onClick={() => void issueFromScreen()}
              sx={{
                backgroundColor: gold,
                color: navy,
                fontWeight: 700,
                borderRadius: 999,
                px: '16px',
              }}
            >
              إنشاء رصيد
            </Button>
            <Button
              variant="outlined"
              disabled={busy}
              startIcon={<RemoveCircleOutline />}
              onClick={() => void withdrawFromScreen()}
              sx={{
                color: white,
                borderColor: withOpacity(white, 70),
                fontWeight: 700,
                borderRadius: 999,
                px: '16px',
              }}
            >
              سحب رصيد
            </Button>
            {refreshButton('تحديث')}
          </Box>
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ maxWidth: 720, mx: 'auto', px: '16px', pt: '16px' }}>
        <AppCard padding={{ left: 14, right: 6, top: 8, bottom: 8 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Groups sx={{ color: navy }} />
            <Box data-testid="system-total" sx={{ flex: 1, color: navy, fontWeight: 700 }}>
              {cardTotal === 'loading'
                ? 'جاري الحساب...'
                : cardTotal === 'failed'
                  ? 'خطأ في حساب الإجمالي'
                  : `${formatPoints(cardTotal)} نقطة (إجمالي النظام)`}
            </Box>
            {refreshButton('تحديث الإجمالي')}
          </Box>
        </AppCard>
        <TextField
          {...buildInputDecoration('', { hint: 'ابحث عن محام...', prefixIcon: Search })}
          label={undefined}
          fullWidth
          onChange={(e) => setSearch(e.target.value.toLowerCase())}
          slotProps={{
            ...buildInputDecoration('', { prefixIcon: Search }).slotProps,
            htmlInput: { 'aria-label': 'ابحث عن محام...' },
          }}
          sx={{ ...buildInputDecoration('').sx, mb: '12px' }}
        />
        {lawyers.data === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
            <CircularProgress sx={{ color: gold }} />
          </Box>
        ) : lawyers.data.docs.length === 0 ? (
          <EmptyStateView icon={Groups} title="لا يوجد مستخدمون معتمدون" />
        ) : (
          shownLawyers.map((lawyer) => {
            // Undefined means that the lawyer is not selected. The tests below compare with
            // undefined instead of relying on truthiness, so the border, the colours and the
            // button's text follow membership in the selection and not the size of the amount.
            const amount = selection.amountOf(lawyer.uid);
            return (
              <AppCard
                key={lawyer.uid}
                borderColor={amount !== undefined ? gold : null}
                margin={{ bottom: 10 }}
                padding={{ left: 12, right: 12, top: 10, bottom: 10 }}
              >
                <Box
                  data-testid="lawyer-row"
                  sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
                >
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      backgroundColor: withOpacity(navy, 8),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      flexShrink: 0,
                    }}
                  >
                    <Person sx={{ color: navy }} />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box
                      sx={{
                        color: navy,
                        fontWeight: 700,
                        fontSize: 15,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {lawyer.name}
                    </Box>
                    <Box sx={{ color: grey600, fontSize: 12 }}>
                      {`الرقم النقابي: ${lawyer.unionId}`}
                    </Box>
                  </Box>
                  <Button
                    size="small"
                    disabled={busy}
                    onClick={() => openUser(lawyer)}
                    sx={{
                      borderRadius: 999,
                      fontWeight: 700,
                      minWidth: 64,
                      color: amount !== undefined ? white : navy,
                      backgroundColor: amount !== undefined ? green : gold,
                      '&:hover': { backgroundColor: amount !== undefined ? green : gold },
                    }}
                  >
                    {amount !== undefined ? `${formatPoints(amount)} ن` : 'اختر'}
                  </Button>
                </Box>
              </AppCard>
            );
          })
        )}
        {selection.size > 0 && (
          <>
            <AppCard borderColor={gold} margin={{ top: 8, bottom: 12 }}>
              <Box data-testid="selection-card">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
                  <CheckCircle sx={{ color: gold }} />
                  <Box sx={{ color: navy, fontWeight: 800 }}>{`المختارون (${selection.size})`}</Box>
                </Box>
                {selection.entries.map((grant) => (
                  <SelectedRow
                    key={grant.userId}
                    db={db}
                    uid={grant.userId}
                    amount={grant.amount}
                    disabled={busy}
                    onRemove={() => removeFromSelection(grant.userId)}
                  />
                ))}
                <Divider sx={{ my: '8px' }} />
                <Box sx={{ display: 'flex', justifyContent: 'space-between', color: navy }}>
                  <Box sx={{ fontWeight: 700 }}>إجمالي المنح:</Box>
                  <Box sx={{ fontWeight: 800, color: green }}>
                    {`${formatPoints(selection.total)} ن`}
                  </Box>
                </Box>
              </Box>
            </AppCard>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={busy}
              startIcon={
                running === 'distribution' ? (
                  <CircularProgress size={18} sx={{ color: white }} />
                ) : (
                  <Send sx={{ transform: 'scaleX(-1)' }} />
                )
              }
              onClick={() => void distributeSelectedGrants()}
              sx={{
                backgroundColor: green,
                color: white,
                fontWeight: 800,
                py: '12px',
                borderRadius: '14px',
                '&:hover': { backgroundColor: green },
              }}
            >
              توزيع النقاط
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
