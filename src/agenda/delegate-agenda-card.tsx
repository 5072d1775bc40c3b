// The card of an agenda entry that belongs to a delegation request, for its creator (أصيل) or
// its acceptor (منفذ): the court, the case, the parties, the points, the state and the actions.
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Call from '@mui/icons-material/Call';
import Chat from '@mui/icons-material/Chat';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Description from '@mui/icons-material/Description';
import Gavel from '@mui/icons-material/Gavel';
import Handshake from '@mui/icons-material/Handshake';
import Person from '@mui/icons-material/Person';
import { debugLog } from '../core/debug-log';
import {
  AppDialog,
  blue,
  cardShadow,
  gold,
  goldText,
  green,
  navy,
  readableShade,
  red,
  withOpacity,
} from '../core/kit';
import { useCloseWithResult } from '../core/app-sheet';
import { useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { now } from '../core/clock';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData } from '../platform/database';
import { agendaService } from './agenda-service';
import { CreatorCardSync } from './delegation-cards';
import {
  callOpponentAgent,
  completionDialogFor,
  confirmDelegationCompletion,
  deleteDelegateRequest,
  DelegationCardServicesContext,
  openDelegationDocuments,
  openPartiesInfo,
  openRequestInMarket,
  whatsAppOpponentAgent,
  type CardActionHost,
} from './delegation-card-actions';
import {
  delegateCardView,
  mergeRequestIntoCard,
  needsRequestLoader,
  type DelegateCardView,
} from './delegate-card-view';
import { showPostponeSessionDialog } from './postpone-session-dialog';

const BUTTON_WIDTH = 118;

/** The card's whole record, for the developer's console only: it holds names and phones. */
function logCardData(entry: DocumentData) {
  if (!import.meta.env.DEV) return;
  try {
    debugLog('DelegateAgendaCard data: ', JSON.stringify(entry));
  } catch {
    debugLog('DelegateAgendaCard data: ', entry);
  }
}

function useShownRef() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function Chip({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: 11,
        fontWeight: 700,
        color,
        backgroundColor: background,
        borderRadius: '8px',
        px: '8px',
        py: '2px',
        maxWidth: '100%',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

function ColumnButton({
  label,
  onClick,
  disabled,
  background,
  foreground,
}: {
  label: string;
  onClick: () => void;
  disabled: boolean;
  background: string;
  foreground: string;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: BUTTON_WIDTH,
        minHeight: 34,
        px: '6px',
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: 1.3,
        borderRadius: '10px',
        backgroundColor: background,
        color: foreground,
        '&:hover': { backgroundColor: background },
      }}
    >
      {label}
    </Button>
  );
}

const DELETE_TEXT =
  'سوف يتم استرجاع كامل نقاطك حيث لم يتم قبول طلبك من اي زميل بعد، وسيبقى الطلب ظاهراً في سجل الطلبات بحالة (ملغى). هل ترغب بالحذف؟';

function DeleteRequestDialog() {
  const close = useCloseWithResult<'yes' | 'no'>();
  return (
    <AppDialog icon={DeleteOutline} title="تأكيد حذف الطلب" maxWidth={420}>
      <Box sx={{ color: navy, textAlign: 'start', lineHeight: 1.6, fontSize: 14, mb: '16px' }}>
        {DELETE_TEXT}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          onClick={() => close('no')}
          sx={{ flex: 1, color: '#424242', borderColor: '#9E9E9E', fontWeight: 700 }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close('yes')}
          sx={{
            flex: 1,
            backgroundColor: red,
            color: '#FFFFFF',
            fontWeight: 700,
            '&:hover': { backgroundColor: red },
          }}
        >
          تأكيد الحذف
        </Button>
      </Box>
    </AppDialog>
  );
}

function DetailsColumn({ view, record }: { view: DelegateCardView; record: DocumentData }) {
  const line = (children: ReactNode, extra: object = {}) => (
    <Box sx={{ fontSize: 12.5, color: navy, mt: '6px', overflowWrap: 'anywhere', ...extra }}>
      {children}
    </Box>
  );
  return (
    <Box dir="rtl" sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
        <Gavel sx={{ color: gold, fontSize: 18, mt: '2px' }} />
        <Box
          data-testid="delegate-court"
          sx={{
            fontWeight: 700,
            color: navy,
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {view.courtName}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
        {view.courtLocation && (
          <Chip text={view.courtLocation} color={navy} background={withOpacity(navy, 6)} />
        )}
        {view.boardName && <Chip text={view.boardName} color="#FFFFFF" background={navy} />}
        <Chip text={view.stateChip} color="#5D4037" background={withOpacity(gold, 25)} />
      </Box>
      {line(
        <>
          {'رقم الدعوى: '}
          {view.caseNumber}
          {view.caseYear !== null && (
            <>
              <Box component="b" sx={{ color: gold }}>
                {' / '}
              </Box>
              {view.caseYear}
            </>
          )}
        </>,
      )}
      {view.opponentLine !== null && (
        <>
          {line(view.opponentLine)}
          {view.agent && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px' }}>
              <Box sx={{ fontSize: 12.5, color: navy, minWidth: 0, overflowWrap: 'anywhere' }}>
                {view.agent.line}
              </Box>
              {view.agent.phone && (
                <>
                  <IconButton
                    aria-label="اتصال بوكيل الخصم"
                    onClick={() => void callOpponentAgent(record)}
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '8px',
                      backgroundColor: withOpacity(blue, 10),
                    }}
                  >
                    <Call sx={{ color: blue, fontSize: 16 }} />
                  </IconButton>
                  <IconButton
                    aria-label="واتساب وكيل الخصم"
                    onClick={() => void whatsAppOpponentAgent(record)}
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '8px',
                      backgroundColor: withOpacity(green, 10),
                    }}
                  >
                    <Chat sx={{ color: green, fontSize: 16 }} />
                  </IconButton>
                </>
              )}
            </Box>
          )}
        </>
      )}
      {view.clientName && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px' }}>
          <Person sx={{ color: gold, fontSize: 16 }} />
          <Box sx={{ fontSize: 12.5, color: navy, overflowWrap: 'anywhere' }}>
            {view.clientName}
          </Box>
        </Box>
      )}
      {line(view.actionLine)}
      {line(view.pointsText, { color: goldText, fontWeight: 700 })}
    </Box>
  );
}

/** A card drawn from its record, as merged with its request when it has one. */
function DelegateCardBody({ entry, view }: { entry: DocumentData; view: DelegateCardView }) {
  const navigator = useNavigator();
  const services = useContext(DelegationCardServicesContext);
  const shown = useShownRef();
  const host = (): CardActionHost | null =>
    services && {
      record: entry,
      viewer: getAuth().currentUser?.uid ?? '',
      db: getDatabase(),
      navigator,
      services,
      isShown: () => shown.current,
      showSnackBar: (text, options) => void showSnackBar(text, options),
    };
  const run = (action: (h: CardActionHost) => Promise<void> | void) => {
    const h = host();
    if (h) void action(h);
  };
  const askDelete = async () => {
    const answer = await navigator.showDialog<'yes' | 'no'>(() => <DeleteRequestDialog />);
    if (answer === 'yes') run(deleteDelegateRequest);
  };
  const openCompletion = (h: CardActionHost) =>
    completionDialogFor(h, now()).then((found) => {
      if (!found || !shown.current) return;
      const { values } = found;
      void showPostponeSessionDialog(navigator, {
        initialDate: values.date,
        initialTime: { hour: values.hour, minute: 0 },
        initialNotes: values.notes,
        initialMode: values.sessionMode,
        title: 'تأكيد إتمام المهمة',
        confirmLabel: 'تأكيد الإتمام',
        onConfirm: (dateTime, notes, mode) =>
          void confirmDelegationCompletion(h, found.requestId, dateTime, notes, mode),
      });
    });

  return (
    <Box
      data-testid="delegate-card"
      data-id={String(entry.id ?? '')}
      data-view={view.kind}
      data-status={String(entry.status ?? 'pending')}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: `1.5px solid ${view.accent}`,
        boxShadow: cardShadow,
        p: '14px',
        mb: '12px',
        color: navy,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Box
          sx={{
            backgroundColor: readableShade(view.accent),
            color: '#FFFFFF',
            fontSize: 11.5,
            fontWeight: 700,
            borderRadius: '20px',
            px: '12px',
            py: '3px',
          }}
        >
          {view.label}
        </Box>
      </Box>
      <Box dir="ltr" sx={{ display: 'flex', gap: '10px', mt: '10px', alignItems: 'flex-start' }}>
        <Box
          dir="rtl"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}
        >
          <Handshake sx={{ color: view.iconAccent, fontSize: 22 }} />
          {view.role && <Chip text={view.role} color="#FFFFFF" background={navy} />}
          <ColumnButton
            label="تواصل مع الزميل"
            disabled={!view.contactEnabled}
            background={green}
            foreground="#FFFFFF"
            onClick={() => run(openPartiesInfo)}
          />
          <ColumnButton
            label="تأكيد إتمام المهمة"
            disabled={!view.confirmEnabled}
            background={gold}
            foreground={navy}
            onClick={() => run(openCompletion)}
          />
          <Button
            variant="outlined"
            disabled={!view.documentsEnabled}
            onClick={() => run(openDelegationDocuments)}
            startIcon={<Description sx={{ ml: '4px', mr: '-4px' }} />}
            sx={{
              width: BUTTON_WIDTH,
              minHeight: 34,
              px: '6px',
              fontSize: 11.5,
              fontWeight: 700,
              borderRadius: '10px',
              color: navy,
              borderColor: navy,
              '&.Mui-disabled': { color: navy, borderColor: navy, opacity: 0.5 },
            }}
          >
            وثائق الإنابة
          </Button>
        </Box>
        <DetailsColumn view={view} record={entry} />
      </Box>
      <Box sx={{ height: '1px', backgroundColor: '#E6E9EF', mt: '12px' }} />
      {view.showPendingActions && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            mt: '10px',
          }}
        >
          <Button
            variant="contained"
            disableElevation
            onClick={() => openRequestInMarket({ record: entry, navigator })}
            sx={{
              backgroundColor: navy,
              color: gold,
              fontWeight: 700,
              borderRadius: '10px',
              '&:hover': { backgroundColor: navy },
            }}
          >
            رؤية الطلب
          </Button>
          <ButtonBase
            onClick={() => void askDelete()}
            sx={{
              color: red,
              fontWeight: 700,
              fontSize: 14,
              gap: '4px',
              p: '6px',
              borderRadius: '8px',
            }}
          >
            <DeleteOutline sx={{ color: red, fontSize: 20 }} />
            حذف
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

function LoadingFrame({ accent }: { accent: string }) {
  return (
    <Box
      data-testid="delegate-card-loading"
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: `1.2px solid ${withOpacity(accent, 45)}`,
        boxShadow: cardShadow,
        p: '14px',
        mb: '12px',
        minHeight: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={26} sx={{ color: navy }} />
    </Box>
  );
}

/**
 * Follows the card's request live and draws the card merged with it; on the creator's device it
 * also writes the acceptance onto his own pending card, once per card.
 */
export function DelegateCardLoader({
  requestId,
  entry,
  accent,
}: {
  requestId: string;
  entry: DocumentData;
  accent: string;
}) {
  const [state, setState] = useState<{ loaded: boolean; request: DocumentData | null }>({
    loaded: false,
    request: null,
  });
  const [sync] = useState(() => new CreatorCardSync(agendaService()));
  const entryRef = useRef(entry);
  entryRef.current = entry;
  useEffect(() => {
    let live = true;
    const subscription = getDatabase()
      .doc(`requests/${requestId}`)
      .snapshots()
      .subscribe({
        next: (snap) => {
          if (!live) return;
          const request = snap.exists ? (snap.data() ?? {}) : null;
          setState({ loaded: true, request });
          if (request) {
            void sync.markCreatorCardAccepted(
              getAuth().currentUser?.uid ?? null,
              requestId,
              request,
              entryRef.current,
            );
          }
        },
        error: (error: unknown) => {
          debugLog('DelegateAgendaCard request listen error: ', error);
          if (live) setState((s) => ({ ...s, loaded: true }));
        },
      });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [requestId, sync]);
  if (!state.loaded) return <LoadingFrame accent={accent} />;
  return <DelegateAgendaCard entry={mergeRequestIntoCard(entry, state.request)} />;
}

export function DelegateAgendaCard({ entry }: { entry: DocumentData }) {
  logCardData(entry);
  const view = delegateCardView(entry, getAuth().currentUser?.uid ?? '');
  if (!view) return null;
  if (needsRequestLoader(entry)) {
    return (
      <DelegateCardLoader
        key={`delegate-sync-${view.requestId}`}
        requestId={view.requestId}
        entry={entry}
        accent={view.accent}
      />
    );
  }
  return <DelegateCardBody entry={entry} view={view} />;
}
