// The card of an agenda entry that belongs to a delegation request, for its creator (أصيل) or
// its acceptor (منفذ): the court, the case, the parties, the points, the state and the actions.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Description from '@mui/icons-material/Description';
import Handshake from '@mui/icons-material/Handshake';
import { debugLog } from '../core/debug-log';
import {
  cardShadow,
  gold,
  green,
  navy,
  readableShade,
  red,
  dividerGrey,
  textSize,
  white,
} from '../core/kit';
import { getAuth } from '../platform/auth';
import type { DocumentData } from '../platform/database';
import { useCardRequest, useDelegateCardActions } from './delegate-agenda-card-controller';
import {
  BUTTON_WIDTH,
  Chip,
  ColumnButton,
  DetailsColumn,
  LoadingFrame,
} from './delegate-agenda-card-parts';
import {
  openDelegationDocuments,
  openPartiesInfo,
  openRequestInMarket,
} from './delegation-card-actions';
import {
  delegateCardView,
  mergeRequestIntoCard,
  needsRequestLoader,
  type DelegateCardView,
} from './delegate-card-view';

/** The card's whole record, for the developer's console only: it holds names and phones. */
function logCardData(entry: DocumentData) {
  // import.meta.env.DEV is false in a production build, so nothing is logged there. In development
  // this runs on every render, and a card tied to a request is logged both as stored and as
  // merged.
  if (!import.meta.env.DEV) return;
  // JSON.stringify throws on a circular value or a BigInt; the raw object is logged then, so that
  // the failure does not stop the card from drawing.
  try {
    debugLog('DelegateAgendaCard data: ', JSON.stringify(entry));
  } catch {
    debugLog('DelegateAgendaCard data: ', entry);
  }
}

/** A card drawn from its record, as merged with its request when it has one. */
function DelegateCardBody({ entry, view }: { entry: DocumentData; view: DelegateCardView }) {
  const actions = useDelegateCardActions(entry);
  // The row is forced to ltr, which puts the actions on the left and the details on the right;
  // each column sets rtl again inside. The market button hands over just the record and the
  // navigator without going through run, so it does not depend on the card services being
  // provided, while deletion goes through run after its dialog.
  return (
    <Box
      data-testid="delegate-card"
      data-id={String(entry.id ?? '')}
      data-view={view.kind}
      data-status={String(entry.status ?? 'pending')}
      sx={{
        backgroundColor: white,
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
            color: white,
            fontSize: textSize.tinyPlus,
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
        <ActionsColumn view={view} actions={actions} />
        <DetailsColumn view={view} record={entry} />
      </Box>
      <Box sx={{ height: '1px', backgroundColor: dividerGrey, mt: '12px' }} />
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
            onClick={() => openRequestInMarket({ record: entry, navigator: actions.navigator })}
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
            onClick={actions.askDelete}
            sx={{
              color: red,
              fontWeight: 700,
              fontSize: textSize.body,
              gap: '4px',
              p: '6px',
              borderRadius: '8px',
            }}
          >
            <DeleteOutline sx={{ color: red, fontSize: textSize.heading }} />
            حذف
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

/** The icon, the role and the contact, completion and documents buttons. */
function ActionsColumn({
  view,
  actions,
}: {
  view: DelegateCardView;
  actions: ReturnType<typeof useDelegateCardActions>;
}) {
  // Buttons that do not apply are disabled but stay in place, so the column keeps its layout.
  // openCompletion calls run by itself and is passed as it is, while the other two actions are
  // wrapped in run here. The documents button sets its own disabled look, navy at half opacity, in
  // place of MUI's grey.
  return (
    <Box
      dir="rtl"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}
    >
      <Handshake sx={{ color: view.iconAccent, fontSize: textSize.headingLarge }} />
      {view.role && <Chip text={view.role} color={white} background={navy} />}
      <ColumnButton
        label="تواصل مع الزميل"
        disabled={!view.contactEnabled}
        background={green}
        foreground={white}
        onTap={() => actions.run(openPartiesInfo)}
      />
      <ColumnButton
        label="تأكيد إتمام المهمة"
        disabled={!view.confirmEnabled}
        background={gold}
        foreground={navy}
        onTap={actions.openCompletion}
      />
      <Button
        variant="outlined"
        disabled={!view.documentsEnabled}
        onClick={() => actions.run(openDelegationDocuments)}
        startIcon={<Description sx={{ ml: '4px', mr: '-4px' }} />}
        sx={{
          width: BUTTON_WIDTH,
          minHeight: 34,
          px: '6px',
          fontSize: textSize.tinyPlus,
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
  const state = useCardRequest(requestId, entry);
  // Until the first answer no card is drawn, so the buttons of a stored record that may be out of
  // date cannot be tapped.
  if (!state.loaded) return <LoadingFrame accent={accent} />;
  // Hands the merged record back to DelegateAgendaCard, which mounts another loader if
  // needsRequestLoader is still true. mergeRequestIntoCard must therefore return a record that
  // needs no loader, also for a null request, or loaders would nest without end. For example, a
  // stored pending card whose request is accepted comes back as accepted_delegate and is drawn by
  // DelegateCardBody.
  return <DelegateAgendaCard entry={mergeRequestIntoCard(entry, state.request)} />;
}

/**
 * A card tied to a request passes through here twice: first as stored, to mount the loader, then
 * as merged, to be drawn.
 */
export function DelegateAgendaCard({ entry }: { entry: DocumentData }) {
  logCardData(entry);
  // The viewer is an empty string when nobody is signed in. A null view draws nothing, and as this
  // comes before the loader, the request is not read either.
  const view = delegateCardView(entry, getAuth().currentUser?.uid ?? '');
  if (!view) return null;
  // The key mounts a new loader when the request id changes, so neither the former request's state
  // nor its CreatorCardSync carries over.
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
