// The administrator's screen of the public vault: its balance and the system's total, issue and
// withdrawal, and the verified lawyers, to deduct from one at once or grant to several together.
import { useMemo } from 'react';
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
import {
  AppCard,
  EmptyStateView,
  NavyHeaderPanel,
  TintedIconCircle,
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
  textSize,
} from '../../../core/kit';
import { getDatabase, type Database } from '../../../platform/database';
import { formatPoints } from '../../../shared/points';
import type { GrantSelection } from './grant-selection';
import {
  useSelectedName,
  useVaultManagement,
  type SystemTotal,
  type VaultLawyer,
} from './vault-management-state';

/**
 * One line of the selection card. It gets only the uid and the amount, and `useSelectedName` reads
 * the name from the user's record, so the placeholder name stands here until that read answers.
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
  /**
   * Leads to `removeFromSelection`, which takes the grant out of the selection and adds its amount
   * back to the balance shown in the header.
   */
  onRemove: () => void;
  /**
   * True while an issue, withdrawal or distribution runs, so a grant can't be taken out of the
   * selection from this row in the middle of a distribution.
   */
  disabled: boolean;
}) {
  // The hook runs once per row, so each chosen lawyer costs one read of his record, made when the
  // row first appears.
  const name = useSelectedName(db, uid);
  return (
    <Box
      data-testid="selected-grant"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}
    >
      <Person sx={{ color: navy, fontSize: textSize.heading }} />
      <Box sx={{ flex: 1, minWidth: 0, color: navy, fontWeight: 600, fontSize: textSize.body }}>
        {name}
      </Box>
      <Box
        sx={{ color: green, fontWeight: 700, fontSize: textSize.body }}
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
 * The label goes to `aria-label` because the button shows an icon without text. The header and the
 * total card both hand in `reloadBoth`, so either button reads both figures again.
 */
function RefreshButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onTap} sx={{ color: gold }}>
      <Refresh />
    </IconButton>
  );
}

/** The navy head: the vault's balance, the system's total, and the vault's two movements. */
function VaultHeader({
  balance,
  totalPoints,
  busy,
  onIssue,
  onWithdraw,
  onRefresh,
}: {
  /**
   * The screen passes `localBalance`, not the stored figure: adding a grant of 30 to a balance of
   * 100 shows 70 here before anything has been written to the database.
   */
  balance: number;
  /**
   * A plain number, 0 until the first total arrives. `SystemTotalCard` shows the same total with
   * its loading and failed states, which this prop can't express.
   */
  totalPoints: number;
  /**
   * Disables both movement buttons, so a second movement can't be started here while one is
   * running. The refresh button stays enabled, since it only reads.
   */
  busy: boolean;
  onIssue: () => void;
  onWithdraw: () => void;
  onRefresh: () => void;
}) {
  return (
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
          <AccountBalance sx={{ color: gold, fontSize: textSize.figure }} />
        </Box>
        <Box sx={{ color: withOpacity(white, 80), fontSize: textSize.body }}>
          رصيد الخزينة العامة
        </Box>
        <Box
          data-testid="vault-balance"
          sx={{ color: gold, fontSize: textSize.figureLarge, fontWeight: 800 }}
        >
          {`${formatPoints(balance)} ن`}
        </Box>
        <Box sx={{ color: withOpacity(white, 80), fontSize: textSize.small }}>
          {`إجمالي النقاط في النظام: ${formatPoints(totalPoints)} ن`}
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '8px', alignItems: 'center' }}>
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            startIcon={<AddCircle />}
            onClick={onIssue}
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
            onClick={onWithdraw}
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
          <RefreshButton label="تحديث" onTap={onRefresh} />
        </Box>
      </Box>
    </NavyHeaderPanel>
  );
}

/**
 * The two words must be tested before the last branch: after them TypeScript knows `total` is a
 * number, which `formatPoints` can take. During a refresh the former number stays until the new
 * one arrives, because nothing sets the state back to 'loading'.
 */
function SystemTotalCard({ total, onRefresh }: { total: SystemTotal; onRefresh: () => void }) {
  return (
    <AppCard padding={{ left: 14, right: 6, top: 8, bottom: 8 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Groups sx={{ color: navy }} />
        <Box data-testid="system-total" sx={{ flex: 1, color: navy, fontWeight: 700 }}>
          {total === 'loading'
            ? 'جاري الحساب...'
            : total === 'failed'
              ? 'خطأ في حساب الإجمالي'
              : `${formatPoints(total)} نقطة (إجمالي النظام)`}
        </Box>
        <RefreshButton label="تحديث الإجمالي" onTap={onRefresh} />
      </Box>
    </AppCard>
  );
}

/** A verified lawyer; gold-bordered, with his grant on the button, once chosen. */
function LawyerRow({
  lawyer,
  amount,
  busy,
  onOpen,
}: {
  lawyer: VaultLawyer;
  /**
   * Undefined means not chosen. The tests below compare with undefined instead of relying on
   * truthiness, so that the border, the colours and the button text all follow from whether a
   * grant exists and not from its size.
   */
  amount: number | undefined;
  busy: boolean;
  /**
   * Opens the points dialog for this lawyer. The button does so before and after he is chosen, and
   * choosing happens inside the dialog, not by this tap.
   */
  onOpen: () => void;
}) {
  // The hover colour repeats the resting one, since Material UI would otherwise change the
  // button's background under the pointer and hide the gold or green that tells whether he is
  // chosen.
  return (
    <AppCard
      borderColor={amount !== undefined ? gold : null}
      margin={{ bottom: 10 }}
      padding={{ left: 12, right: 12, top: 10, bottom: 10 }}
    >
      <Box data-testid="lawyer-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TintedIconCircle icon={Person} color={navy} strength={8} size={40} iconSize={24} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              color: navy,
              fontWeight: 700,
              fontSize: textSize.bodyLarge,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {lawyer.name}
          </Box>
          <Box
            sx={{ color: grey600, fontSize: textSize.caption }}
          >{`الرقم النقابي: ${lawyer.unionId}`}</Box>
        </Box>
        <Button
          size="small"
          disabled={busy}
          onClick={onOpen}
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
}

/** The grants chosen so far, their total, and the button that distributes them. */
function SelectionCard({
  db,
  selection,
  busy,
  distributing,
  onRemove,
  onDistribute,
}: {
  /**
   * Passed through to the rows, which read the names; the card itself makes no database call.
   */
  db: Database;
  /**
   * One object changed in place, the same instance from render to render. The card is current
   * because the state hook forces a redraw after a change; wrapping this component in `React.memo`
   * would let it keep old rows, as the prop compares equal.
   */
  selection: GrantSelection;
  busy: boolean;
  /**
   * Narrower than `busy`: an issue or withdrawal disables the button too, but the spinner replaces
   * the send icon only while the distribution itself is running.
   */
  distributing: boolean;
  onRemove: (uid: string) => void;
  onDistribute: () => void;
}) {
  // Rows are keyed by user id, so removing one from the middle leaves the others their loaded
  // names. This relies on the selection holding one grant for a user. The send icon is mirrored so
  // that it points left, the reading direction of the Arabic text.
  return (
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
              onRemove={() => onRemove(grant.userId)}
            />
          ))}
          <Divider sx={{ my: '8px' }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', color: navy }}>
            <Box sx={{ fontWeight: 700 }}>إجمالي المنح:</Box>
            <Box sx={{ fontWeight: 800, color: green }}>{`${formatPoints(selection.total)} ن`}</Box>
          </Box>
        </Box>
      </AppCard>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        startIcon={
          distributing ? (
            <CircularProgress size={18} sx={{ color: white }} />
          ) : (
            <Send sx={{ transform: 'scaleX(-1)' }} />
          )
        }
        onClick={onDistribute}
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
  );
}

/**
 * Joins the state hook to the parts above: figures and callbacks go down as props, and the parts
 * keep no vault state of their own. A caller may pass a `database`; without one the platform's
 * database is used.
 */
export function VaultManagementScreen({ database }: { database?: Database } = {}) {
  // Keeps one database object across renders. The hook builds its services, its subscriptions and
  // the grant selection from `db`, so a new object would start an empty selection and subscribe
  // again.
  const db = useMemo(() => database ?? getDatabase(), [database]);
  const vault = useVaultManagement(db);
  // `busy` covers all three actions, while `vault.running` names the one under way; the selection
  // card needs both.
  const { figures, lawyers, selection, busy } = vault;
  // The explicit `slotProps` replaces the whole one from the spread, so the decoration is built
  // again there to keep the search icon beside the `aria-label`. The typed text is lower-cased
  // before it is stored, as the filter expects. The empty view depends on the count of approved
  // lawyers, not of matches: a search that finds nobody leaves the list blank. The selection card
  // appears with the first grant and goes with the last.
  return (
    <Box
      data-screen="vault-management"
      sx={{ minHeight: '100%', backgroundColor: pageGrey, pb: '24px' }}
    >
      {buildAppBar('إدارة الخزينة العامة')}
      <VaultHeader
        balance={figures.localBalance}
        totalPoints={figures.totalPoints}
        busy={busy}
        onIssue={() => void vault.issueFromScreen()}
        onWithdraw={() => void vault.withdrawFromScreen()}
        onRefresh={vault.reloadBoth}
      />
      <Box sx={{ maxWidth: 720, mx: 'auto', px: '16px', pt: '16px' }}>
        <SystemTotalCard total={figures.cardTotal} onRefresh={vault.reloadBoth} />
        <TextField
          {...buildInputDecoration('', { hint: 'ابحث عن محام...', prefixIcon: Search })}
          label={undefined}
          fullWidth
          onChange={(e) => lawyers.setSearch(e.target.value.toLowerCase())}
          slotProps={{
            ...buildInputDecoration('', { prefixIcon: Search }).slotProps,
            htmlInput: { 'aria-label': 'ابحث عن محام...' },
          }}
          sx={{ ...buildInputDecoration('').sx, mb: '12px' }}
        />
        {!lawyers.loaded ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
            <CircularProgress sx={{ color: gold }} />
          </Box>
        ) : lawyers.count === 0 ? (
          <EmptyStateView icon={Groups} title="لا يوجد مستخدمون معتمدون" />
        ) : (
          lawyers.shownLawyers.map((lawyer) => (
            <LawyerRow
              key={lawyer.uid}
              lawyer={lawyer}
              amount={selection.amountOf(lawyer.uid)}
              busy={busy}
              onOpen={() => vault.openUser(lawyer)}
            />
          ))
        )}
        {selection.size > 0 && (
          <SelectionCard
            db={db}
            selection={selection}
            busy={busy}
            distributing={vault.running === 'distribution'}
            onRemove={vault.removeFromSelection}
            onDistribute={() => void vault.distributeSelectedGrants()}
          />
        )}
      </Box>
    </Box>
  );
}
