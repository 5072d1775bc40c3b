// The body of a delegation in the records centre (its case, its two parties and its documents)
// and the dialog of the delegation a points movement links to.
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Assignment from '@mui/icons-material/Assignment';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Gavel from '@mui/icons-material/Gavel';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import { textOf } from '../../../core/formats';
import {
  AppDialog,
  EmptyStateView,
  StatusBadge,
  grey600,
  navy,
  withOpacity,
  textSize,
} from '../../../core/kit';
import type { AppNavigator } from '../../../core/navigation';
import { errorMessageText } from '../../../core/error-text';
import { DelegationDocumentsCard } from '../../../documents';
import { getDatabase, type Database, type DocumentData } from '../../../platform/database';
import {
  NOT_AVAILABLE,
  delegationStatusBadge,
  delegationStatusColour,
  delegationSubtitle,
  delegationTitle,
  findLawyerSummary,
  formatDetailDate,
  formatDetailDateTime,
  loadLinkedDelegation,
  shownValue,
  type LawyerIndex,
  type LinkedDelegation,
} from './records-center';
import { RecordBox, TintedIcon } from './record-parts';
import { showsRequestDocuments } from '../../../records/requests';

/**
 * The value column may shrink and break anywhere, so a long id without spaces wraps inside the row
 * instead of widening the dialog or card.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', fontSize: textSize.small, lineHeight: 1.9 }}>
      <Box sx={{ flex: 'none', color: grey600, fontWeight: 600 }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, color: navy, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

function Panel({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <RecordBox sx={{ border: `1px solid ${withOpacity(navy, 6)}` }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          color: navy,
          fontWeight: 700,
          fontSize: textSize.body,
          mb: '4px',
        }}
      >
        {icon}
        {title}
      </Box>
      {children}
    </RecordBox>
  );
}

/**
 * Shows one party of the delegation from the lawyers already in the index; it reads nothing
 * itself. When the index changes, the parent passes the new one and the card fills in.
 */
function PartyCard({ title, id, index }: { title: string; id: unknown; index: LawyerIndex }) {
  // The id is turned into text for the lookup, with a missing one as an empty string. The raw id
  // is still used below: the not-found message quotes it only if it is a non-empty string, and any
  // other value shows the unavailable wording.
  const idText = id === undefined || id === null ? '' : textOf(id);
  const summary = findLawyerSummary(idText, index);
  return (
    <Panel title={title} icon={<PersonOutline sx={{ fontSize: textSize.title }} />}>
      {summary === null ? (
        <Box sx={{ fontSize: textSize.small, color: grey600 }}>
          {typeof id === 'string' && id !== ''
            ? `لم يُعثر على بيانات (المعرف: ${id})`
            : NOT_AVAILABLE}
        </Box>
      ) : (
        <>
          <DetailRow label="الاسم الرباعي:" value={summary.name} />
          <DetailRow label="الرقم النقابي:" value={summary.unionId || NOT_AVAILABLE} />
          <DetailRow label="رقم الهاتف:" value={summary.phone || NOT_AVAILABLE} />
        </>
      )}
    </Panel>
  );
}

/** The expanded body of a delegation, shared by the log and the linked-delegation dialog. */
export function DelegationDetail({
  requestId,
  request,
  index,
  db,
}: {
  requestId: string;
  request: DocumentData;
  index: LawyerIndex;
  /**
   * Only handed on to the documents card; the panels above it draw from request and index alone.
   */
  db?: Database;
}) {
  // The panels for the case and the parties stand outside the Suspense boundary, so they stay
  // visible while the documents card is still loading. That card appears only for requests that
  // showsRequestDocuments accepts.
  return (
    <Box data-testid="delegation-detail">
      <Panel title="بيانات الدعوى" icon={<Assignment sx={{ fontSize: textSize.title }} />}>
        <DetailRow label="رقم الإنابة:" value={requestId} />
        <DetailRow label="نوع الدعوى:" value={shownValue(request.case_type)} />
        <DetailRow label="الدور:" value={shownValue(request.role)} />
        <DetailRow label="الإجراء المطلوب:" value={shownValue(request.required_action)} />
        <DetailRow label="تاريخ الجلسة:" value={formatDetailDate(request.date)} />
        <DetailRow label="تاريخ الإنشاء:" value={formatDetailDateTime(request.created_at)} />
      </Panel>
      <PartyCard title="المنشئ" id={request.creator_id} index={index} />
      <PartyCard title="المنفذ (القابل)" id={request.acceptor_id} index={index} />
      {showsRequestDocuments(request) && (
        <Box sx={{ mt: '10px' }}>
          <Suspense fallback={<CircularProgress size={20} sx={{ color: navy }} />}>
            <DelegationDocumentsCard requestId={requestId} request={request} db={db} />
          </Suspense>
        </Box>
      )}
    </Box>
  );
}

/** The status-coloured icon, the title and location lines and the badge of a delegation. */
export function DelegationHead({ request }: { request: DocumentData }) {
  // Colour and badge are both worked out from the raw status, by separate helpers: the first tints
  // the icon, the second brings its own label and colour. A new status has to be handled in both.
  const colour = delegationStatusColour(request.status);
  const badge = delegationStatusBadge(request.status);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', minWidth: 0, flex: 1 }}>
      <TintedIcon icon={Gavel} color={colour} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Box
          sx={{ color: navy, fontWeight: 700, fontSize: textSize.body, overflowWrap: 'anywhere' }}
        >
          {delegationTitle(request)}
        </Box>
        <Box
          sx={{ color: grey600, fontSize: textSize.caption, mt: '2px', overflowWrap: 'anywhere' }}
        >
          {delegationSubtitle(request)}
        </Box>
        <Box sx={{ mt: '6px' }}>
          <StatusBadge label={badge.label} color={badge.color} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Loads the delegation together with the index of its parties, then draws the same head and body
 * as the log. The dialog frame and the request number are shown from the start, whatever the load
 * brings.
 */
function LinkedDelegationDialog({ requestId, db }: { requestId: string; db: Database }) {
  // A union of three states, so the error can be read only after a failure and the value only
  // after a load; the branches below rely on that narrowing.
  const [state, setState] = useState<
    | { kind: 'loading' }
    | { kind: 'failed'; error: unknown }
    | { kind: 'loaded'; value: LinkedDelegation }
  >({ kind: 'loading' });
  useEffect(() => {
    // Turned off when the dialog closes or its request changes, so the answer of an outdated load
    // sets no state.
    let live = true;
    // Success and failure are passed to one then call, which makes every outcome end the loading
    // state while the dialog is still open.
    loadLinkedDelegation(requestId, db).then(
      (value) => live && setState({ kind: 'loaded', value }),
      (error: unknown) => live && setState({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [requestId, db]);
  // The branches test the kind before touching the value. A load that succeeds with a null request
  // is a separate case from a failed one: the first says the delegation was not found, the second
  // shows the error text.
  let body: ReactNode;
  if (state.kind === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else if (state.kind === 'failed') {
    body = (
      <EmptyStateView
        icon={ErrorOutline}
        title="تعذر تحميل الإنابة"
        subtitle={errorMessageText(state.error)}
      />
    );
  } else if (state.value.request === null) {
    body = (
      <EmptyStateView
        icon={SearchOff}
        title="لم يُعثر على هذه الإنابة"
        subtitle="ربما حُذفت من سجل الإنابات."
      />
    );
  } else {
    // The request id comes from the prop, not from the loaded record, and db is passed on so that
    // the documents card uses the same database as the load.
    body = (
      <>
        <DelegationHead request={state.value.request} />
        <DelegationDetail
          requestId={requestId}
          request={state.value.request}
          index={state.value.index}
          db={db}
        />
      </>
    );
  }
  return (
    <AppDialog
      icon={Gavel}
      title="الإنابة المرتبطة"
      subtitle={`رقم الإنابة: ${requestId}`}
      maxWidth={560}
    >
      {body}
    </AppDialog>
  );
}

/** Opens the delegation a movement names; it is loaded once per opening. */
export function showLinkedDelegation(
  navigator: AppNavigator,
  requestId: string,
  db: Database = getDatabase(),
): Promise<unknown> {
  // Each call mounts a new dialog, which begins in its loading state. The default database is
  // fetched only when the caller passes none, so a test or another screen can supply its own.
  return navigator.showDialog(() => <LinkedDelegationDialog requestId={requestId} db={db} />);
}
