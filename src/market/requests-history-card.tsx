// One request of the requests history: collapsed, its case, status, place and points; open, its
// details, parties, dates, the agenda day, and for an accepted request the colleague and the
// two documents.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Download from '@mui/icons-material/Download';
import Event from '@mui/icons-material/Event';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Gavel from '@mui/icons-material/Gavel';
import Info from '@mui/icons-material/Info';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import Stars from '@mui/icons-material/Stars';
import Support from '@mui/icons-material/SupportAgent';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Visibility from '@mui/icons-material/Visibility';
import WorkOutline from '@mui/icons-material/WorkOutlineRounded';
import { requestDateKey } from '../agenda';
import { now } from '../core/clock';
import {
  ScaleDownLine,
  StatusBadge,
  cardShadow,
  gold,
  grey500,
  grey600,
  navy,
  withOpacity,
  type KitIcon,
} from '../core/kit';
import { RouteNames, useNavigator, type AppNavigator } from '../core/navigation';
import { getAuth } from '../platform/auth';
import { Timestamp, type Database, type DocumentData } from '../platform/database';
import { formatPoints, readPoints } from '../shared/points';
import {
  CREATION_FIELDS,
  firstDate,
  firstText,
  historyDateTimeText,
  historySessionText,
  needsParticipants,
  offersDocumentsAndContact,
  requestStatusChip,
} from './requests-history';

export type HistoryDocumentAction = 'download' | 'share' | 'print';

/** A document asked for from a history card: the request, its two parties and the action. */
export interface HistoryDocument {
  action: HistoryDocumentAction;
  /** Whether the card can still show a message. */
  isShown: () => boolean;
  executor: DocumentData;
  isUndertaking: boolean;
  principal: DocumentData;
  request: DocumentData;
  requestId: string;
}

/** What the history's cards ask of the accounts and the documents (given by the app). */
export interface RequestsHistoryServices {
  /** The request's other party, rated from the card as a party of that request. */
  showColleagueInfo(
    navigator: AppNavigator,
    creatorId: string,
    acceptorId: string,
    viewerId: string,
    requestId: string,
  ): void;
  openHistoryDocument(document: HistoryDocument): Promise<void>;
  DocumentActionIconButton(props: {
    icon: ReactNode;
    label: string;
    onClick: () => void;
  }): ReactNode;
}

export const RequestsHistoryServicesContext =
  /* @__PURE__ */ createContext<RequestsHistoryServices | null>(null);

const text = (value: unknown) =>
  value === undefined || value === null ? '' : String(value as string);

function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(400);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function Row({
  icon: Icon,
  label,
  value,
  color = navy,
  ltr = false,
}: {
  icon: KitIcon;
  label: string;
  value: string;
  color?: string;
  /** Dates read left to right, so "10:30 AM" stays after the day. */
  ltr?: boolean;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const stacked = width < 300;
  return (
    <Box ref={ref} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', py: '5px' }}>
      <Icon sx={{ color: grey500, fontSize: 18, mt: '1px' }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: stacked ? '2px' : '8px',
        }}
      >
        <Box sx={{ color: grey600, fontSize: 12.5, flex: stacked ? undefined : '0 0 110px' }}>
          {label}
        </Box>
        <Box sx={{ color, fontSize: 13, fontWeight: 700, minWidth: 0, wordBreak: 'break-word' }}>
          {ltr ? <bdi dir="ltr">{value}</bdi> : value}
        </Box>
      </Box>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: '12px' }}>
      <Box sx={{ color: grey600, fontSize: 12.5, fontWeight: 700, mb: '6px' }}>{title}</Box>
      <Box sx={{ backgroundColor: '#F7F8FA', borderRadius: '10px', p: '6px 10px' }}>{children}</Box>
    </Box>
  );
}

function DocumentRow({
  label,
  onAction,
}: {
  label: string;
  onAction: (action: HistoryDocumentAction) => void;
}) {
  const services = useContext(RequestsHistoryServicesContext);
  const [ref, width] = useWidth<HTMLDivElement>();
  const wrapped = width < 330;
  const ActionButton = services?.DocumentActionIconButton;
  const buttons: [HistoryDocumentAction, KitIcon, string][] = [
    ['download', Download, 'تنزيل PDF'],
    ['share', Share, 'مشاركة PDF'],
    ['print', Print, 'طباعة PDF'],
  ];
  return (
    <Box
      ref={ref}
      data-testid="history-document"
      sx={{
        display: 'flex',
        flexDirection: wrapped ? 'column' : 'row',
        alignItems: wrapped ? 'stretch' : 'center',
        gap: '8px',
        py: '6px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            backgroundColor: '#D32F2F',
            color: '#FFFFFF',
            fontSize: 10,
            fontWeight: 700,
            borderRadius: '6px',
            px: '6px',
            py: '3px',
          }}
        >
          PDF
        </Box>
        <Box sx={{ color: navy, fontSize: 13, fontWeight: 700 }}>{label}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', justifyContent: 'flex-end' }}>
        {ActionButton &&
          buttons.map(([action, Icon, tooltip]) => (
            <ActionButton
              key={action}
              icon={<Icon fontSize="small" />}
              label={tooltip}
              onClick={() => onAction(action)}
            />
          ))}
      </Box>
    </Box>
  );
}

export function RequestsHistoryCard({
  requestId,
  request,
  db,
  isShown,
}: {
  requestId: string;
  request: DocumentData;
  db: Database;
  isShown: () => boolean;
}) {
  const navigator = useNavigator();
  const services = useContext(RequestsHistoryServicesContext);
  const [open, setOpen] = useState(false);
  const [profiles, setProfiles] = useState<{ creator: DocumentData; acceptor: DocumentData }>({
    creator: {},
    acceptor: {},
  });

  const status =
    request.status === undefined || request.status === null ? 'unknown' : text(request.status);
  const chip = requestStatusChip(status);
  const creatorId = text(request.creator_id);
  const acceptorId = text(request.acceptor_id);
  const readParties = needsParticipants(request);

  useEffect(() => {
    if (!readParties) return;
    let live = true;
    const participant = async (uid: string) => {
      if (uid === '') return {};
      const snap = await db.doc(`requests/${requestId}/participants/${uid}`).get();
      return snap.exists ? (snap.data() ?? {}) : {};
    };
    Promise.all([participant(creatorId), participant(acceptorId)])
      .then(([creator, acceptor]) => {
        if (live) setProfiles({ creator, acceptor });
      })
      .catch(() => {
        // The names keep their defaults.
      });
    return () => {
      live = false;
    };
  }, [db, requestId, creatorId, acceptorId, readParties]);

  const creatorName = text(request.creator_name) || text(profiles.creator.full_name) || 'غير متوفر';
  const acceptorName =
    text(request.acceptor_name) ||
    text(profiles.acceptor.full_name) ||
    firstText(request, ['acceptor_name', 'delegateName']);
  const unionOf = (field: string) => text(request[field]) || 'غير متوفر';
  const withDocuments = offersDocumentsAndContact(request);

  const openDay = () => {
    const date = request.date instanceof Timestamp ? request.date.toDate() : now();
    void navigator.pushNamed(`${RouteNames.agendaDay}/${requestDateKey(date)}`);
  };
  const document = (isUndertaking: boolean) => (action: HistoryDocumentAction) =>
    void services?.openHistoryDocument({
      action,
      isShown,
      executor: profiles.acceptor,
      isUndertaking,
      principal: profiles.creator,
      request,
      requestId,
    });

  return (
    <Box
      data-testid="history-card"
      sx={{ backgroundColor: '#FFFFFF', borderRadius: '14px', boxShadow: cardShadow, mb: '12px' }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 14px',
          textAlign: 'start',
        }}
      >
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: '50%',
            backgroundColor: withOpacity(chip.color, 12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <chip.icon sx={{ color: chip.color, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ScaleDownLine sx={{ color: navy, fontSize: 15, fontWeight: 700 }}>
            {`طلب #${firstText(request, ['case_number', 'caseNumber'])}`}
          </ScaleDownLine>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: '6px 12px',
              mt: '6px',
            }}
          >
            <StatusBadge label={chip.label} color={chip.color} />
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '3px',
                color: grey600,
                fontSize: 12,
              }}
            >
              <LocationOn sx={{ fontSize: 15, color: grey500 }} />
              {firstText(request, ['location', 'court_name', 'courtName'])}
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '3px',
                color: navy,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              <Stars sx={{ fontSize: 15, color: gold }} />
              {`${formatPoints(readPoints(request.points))} نقطة`}
            </Box>
          </Box>
        </Box>
        <ExpandMore
          sx={{
            color: open ? navy : grey500,
            transform: open ? 'rotate(180deg)' : 'none',
            transition: 'transform 150ms',
          }}
        />
      </ButtonBase>
      {open && (
        <Box sx={{ px: '14px', pb: '14px' }}>
          <Box sx={{ borderTop: '1px solid #EEEEEE' }} />
          <Section title="تفاصيل الطلب">
            <Row icon={Gavel} label="نوع الدعوى" value={firstText(request, ['case_type'])} />
            <Row icon={PersonOutline} label="الدور" value={firstText(request, ['role'])} />
            <Row
              icon={WorkOutline}
              label="الإجراء المطلوب"
              value={firstText(request, ['required_action'])}
            />
            <Row icon={Info} label="الحالة" value={chip.label} color={chip.color} />
          </Section>
          <Section title="الأطراف">
            <Row
              icon={Person}
              label="المنشئ"
              value={`${creatorName} - ${unionOf('creator_union_id')}`}
            />
            <Row
              icon={TaskAlt}
              label="القابل"
              value={`${acceptorName} - ${unionOf('acceptor_union_id')}`}
            />
          </Section>
          <Section title="التواريخ">
            <Row icon={Event} label="تاريخ الجلسة" value={historySessionText(request)} ltr />
            <Row
              icon={CalendarMonth}
              label="تاريخ الإنشاء"
              ltr
              value={historyDateTimeText(firstDate(request, CREATION_FIELDS))}
            />
            <Row
              icon={TaskAlt}
              label="تاريخ القبول"
              ltr
              value={historyDateTimeText(firstDate(request, ['accepted_at', 'acceptedAt']))}
            />
          </Section>
          <Box sx={{ display: 'flex', gap: '10px', mt: '14px' }}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<Visibility />}
              onClick={openDay}
              sx={{ borderColor: navy, color: navy, fontWeight: 700, minWidth: 0 }}
            >
              <ScaleDownLine>رؤية الطلب</ScaleDownLine>
            </Button>
            {withDocuments && (
              <Button
                fullWidth
                variant="contained"
                disableElevation
                startIcon={<Support />}
                onClick={() =>
                  services?.showColleagueInfo(
                    navigator,
                    creatorId,
                    acceptorId,
                    getAuth().currentUser?.uid ?? '',
                    requestId,
                  )
                }
                sx={{
                  backgroundColor: gold,
                  color: navy,
                  fontWeight: 700,
                  minWidth: 0,
                  '&:hover': { backgroundColor: gold },
                }}
              >
                <ScaleDownLine>تواصل مع الزميل</ScaleDownLine>
              </Button>
            )}
          </Box>
          {withDocuments && (
            <Section title="وثائق الطلب">
              <DocumentRow label="ورقة الإنابة القضائية (PDF)" onAction={document(false)} />
              <DocumentRow label="تعهد وإقرار حسن سير العمل (PDF)" onAction={document(true)} />
            </Section>
          )}
        </Box>
      )}
    </Box>
  );
}
