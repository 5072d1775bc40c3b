/*
 * Offers a request's two documents for download, sharing and printing in three settings: a card, a
 * dialog and a function for the history. The card reads both parties' snapshots itself and then
 * calls the document service, with one action running at a time. The dialog passes the tap to its
 * caller. The history function starts from parties it is given and reads snapshots when a
 * signature is missing. In the card and the history function the acceptor's snapshot becomes the
 * executor and the creator's the principal.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Download from '@mui/icons-material/Download';
import Gavel from '@mui/icons-material/Gavel';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { AppDialog, gold, grey400, navy, red, withOpacity, textSize } from '../core/kit';
import { debugLog } from '../core/debug-log';
import { showSnackBar } from '../core/snack-bar';
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import { requestPartiesOf, requestParticipantsOf } from '../records/requests';
import {
  DelegationDocumentService,
  errorText,
  type DocumentIssue,
  type LegalDocumentAction,
} from './delegation-document-service';

/**
 * Both the card and the dialog draw their rows from this list. The type must match the word used
 * when an action builds its busy key, or the spinner would not appear.
 */
const DOCUMENT_ROWS = [
  { undertaking: false, type: 'delegation', title: 'ورقة الإنابة القضائية' },
  { undertaking: true, type: 'undertaking', title: 'تعهد وإقرار حسن سير العمل' },
] as const;

/**
 * The label is the text on the card's buttons; the tooltip names the dialog's icon buttons.
 */
const ACTIONS: { action: LegalDocumentAction; label: string; tooltip: string; icon: ReactNode }[] =
  [
    { action: 'download', label: 'تنزيل', tooltip: 'تحميل', icon: <Download /> },
    { action: 'share', label: 'مشاركة', tooltip: 'مشاركة', icon: <Share /> },
    { action: 'print', label: 'طباعة', tooltip: 'طباعة', icon: <Print /> },
  ];

function DocumentBadge() {
  return (
    <Box
      sx={{
        flex: 'none',
        width: 34,
        height: 34,
        borderRadius: '10px',
        backgroundColor: withOpacity(red, 10),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PictureAsPdf sx={{ color: red, fontSize: textSize.heading }} />
    </Box>
  );
}

/**
 * Shown when either party's snapshot does not exist; the action then stops before the service is
 * called.
 */
const MISSING_PARTY = 'لا توجد بيانات توقيع محفوظة لأحد طرفي هذه الإنابة، فلا يمكن إصدار وثائقها.';

/** The administration's documents panel of a request: one action at a time. */
export function DelegationDocumentsCard({
  requestId,
  request,
  db = getDatabase(),
}: {
  requestId: string;
  request: DocumentData;
  db?: Database;
}) {
  // The state draws the spinner and the disabled buttons, for example 'undertaking-share'; null
  // means idle.
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // The same key in a ref, which changes at once. State changes show up at the next render, so a
  // second tap before it would still see the old value.
  const busy = useRef<string | null>(null);
  // Read after each wait, so that a card that has left the screen shows no message and sets no
  // state.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and the effect once more in
    // development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes the busy mark, reads both snapshots, then lets the service issue the document. Its early
  // returns inside the try still pass through finally, which frees the buttons.
  const runDocumentsCardAction = async (isUndertaking: boolean, action: LegalDocumentAction) => {
    if (busy.current) return;
    const key = `${isUndertaking ? 'undertaking' : 'delegation'}-${action}`;
    busy.current = key;
    setBusyKey(key);
    const { creatorId, acceptorId } = requestPartiesOf(request);
    try {
      const participants = requestParticipantsOf(db, requestId);
      // An empty id would not make a valid document path, so '-' takes its place. With no snapshot
      // stored under '-', the party counts as missing.
      const [creator, acceptor] = await Promise.all([
        participants.doc(creatorId || '-').get(),
        participants.doc(acceptorId || '-').get(),
      ]);
      // Leaving the screen during the read cancels the action: nothing is issued.
      if (!shown.current) return;
      if (!creator.exists || !acceptor.exists) {
        showSnackBar(MISSING_PARTY, { color: red, durationMs: 4000 });
        return;
      }
      // The service reports its own failures, so the catch below is there mainly for the snapshot
      // reads. It gets the card's database, so both work on the same data.
      await new DelegationDocumentService(db).issueDelegationDocument({
        action,
        // A function and not a value, so the service learns the state at the time of the failure,
        // not at the tap.
        isShown: () => shown.current,
        executor: acceptor.data() ?? {},
        isUndertaking,
        principal: creator.data() ?? {},
        request,
        requestId,
      });
    } catch (error) {
      if (shown.current)
        showSnackBar(`تعذر تحميل بيانات أطراف الإنابة: ${errorText(error)}`, {
          color: red,
          durationMs: 4000,
        });
    } finally {
      // The ref is released in any case; the state is touched only while the card is mounted.
      busy.current = null;
      if (shown.current) setBusyKey(null);
    }
  };

  return (
    <Box
      data-testid="delegation-documents-card"
      sx={{
        borderRadius: '16px',
        border: `1px solid ${withOpacity(gold, 45)}`,
        backgroundColor: withOpacity(gold, 8),
        p: '14px',
        mb: '12px',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          mb: '10px',
          color: navy,
          fontWeight: 700,
          fontSize: textSize.bodyLarge,
        }}
      >
        <Gavel sx={{ color: gold, fontSize: textSize.heading }} />
        وثائق الإنابة
      </Box>
      {DOCUMENT_ROWS.map((row) => (
        <Box key={row.type} sx={{ mb: '10px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '8px' }}>
            <DocumentBadge />
            <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.body }}>{row.title}</Box>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
            {ACTIONS.map(({ action, label, icon }) => {
              // Built the same way as in runDocumentsCardAction. Tapping print in the first row
              // gives 'delegation-print' in both places, so the spinner replaces the icon of that
              // button alone.
              const key = `${row.type}-${action}`;
              // One running action disables all six buttons, not just its own.
              const disabled = busyKey !== null;
              const color = disabled ? grey400 : navy;
              return (
                <Button
                  key={action}
                  variant="outlined"
                  disabled={disabled}
                  onClick={() => void runDocumentsCardAction(row.undertaking, action)}
                  startIcon={
                    busyKey === key ? (
                      <CircularProgress size={16} sx={{ color: navy }} aria-label="جارٍ التنفيذ" />
                    ) : (
                      icon
                    )
                  }
                  sx={{
                    borderRadius: '10px',
                    color,
                    borderColor: withOpacity(color, 60),
                    fontWeight: 700,
                    '&.Mui-disabled': { color: grey400, borderColor: withOpacity(grey400, 60) },
                  }}
                >
                  {label}
                </Button>
              );
            })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** A small round icon button with its label as tooltip; the history's cards use it too. */
export function DocumentActionIconButton({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onTap}
        size="small"
        sx={{ color: navy, border: `1px solid ${withOpacity(navy, 25)}`, width: 34, height: 34 }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The agenda's documents dialog: it keeps no busy state and never blocks a tap. */
export function DelegationDocumentsSheet({
  onAction,
}: {
  /**
   * The returned promise is not awaited or caught here, so the caller has to deal with its own
   * failures and with repeated taps.
   */
  onAction: (isUndertaking: boolean, action: LegalDocumentAction) => Promise<void>;
}) {
  return (
    <AppDialog icon={Gavel} title="وثائق الإنابة القضائية" maxWidth={400}>
      {DOCUMENT_ROWS.map((row) => (
        <Box
          key={row.type}
          data-testid={`documents-sheet-row-${row.type}`}
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: '8px',
            py: '8px',
            containerType: 'inline-size',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              flex: '1 1 auto',
              minWidth: 0,
            }}
          >
            <DocumentBadge />
            <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.body }}>{row.title}</Box>
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: '6px',
              // Under the title when the row is narrower than 330.
              '@container (max-width: 329.98px)': { flexBasis: '100%', justifyContent: 'flex-end' },
            }}
          >
            {ACTIONS.map(({ action, tooltip, icon }) => (
              <DocumentActionIconButton
                key={action}
                icon={icon}
                label={tooltip}
                onTap={() => void onAction(row.undertaking, action)}
              />
            ))}
          </Box>
        </Box>
      ))}
    </AppDialog>
  );
}

/** The requests history's document action: reads the parties only when a signature is missing. */
export async function openHistoryDocument(
  document: DocumentIssue,
  db: Database = getDatabase(),
): Promise<void> {
  // These are the parties as the history holds them; they serve unless a stored snapshot replaces
  // them.
  const { isShown, executor, principal, request, requestId } = document;
  const service = new DelegationDocumentService(db);
  // Missing, null, empty or non-text values all count as no signature.
  const signed = (p: DocumentData) =>
    typeof p.digital_signature === 'string' && p.digital_signature !== '';
  let [ex, pr] = [executor, principal];
  // One missing signature is enough to read both snapshots, and a snapshot found then replaces its
  // party even if that one was signed. With both signed, no read takes place.
  if (!(signed(executor) && signed(principal))) {
    const { creatorId, acceptorId } = requestPartiesOf(request);
    try {
      const [creator, acceptor] = await Promise.all([
        service.loadRequestParticipant(requestId, creatorId),
        service.loadRequestParticipant(requestId, acceptorId),
      ]);
      // An empty map means no id or no stored snapshot; the party given by the caller is then
      // kept.
      if (Object.keys(creator).length) pr = creator;
      if (Object.keys(acceptor).length) ex = acceptor;
    } catch (error) {
      // A failed read is logged and not shown. Both reads are awaited together, so if one fails
      // neither result is used and issuing goes on with the parties given.
      debugLog('History documents: participants fetch failed: ', errorText(error));
    }
    // Only the path that waited for a read needs this check; if the screen has closed meanwhile,
    // nothing is issued.
    if (!isShown()) return;
  }
  // The chosen parties come after the spread so that they override the ones inside the document.
  await service.issueDelegationDocument({ ...document, executor: ex, principal: pr });
}
