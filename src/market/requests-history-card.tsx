// One request of the requests history: collapsed, its case, status, place and points; open, its
// details, parties, dates, the agenda day, and for an accepted request the colleague and the
// two documents.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Event from '@mui/icons-material/Event';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Gavel from '@mui/icons-material/Gavel';
import Info from '@mui/icons-material/Info';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import Stars from '@mui/icons-material/Stars';
import Support from '@mui/icons-material/SupportAgent';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Visibility from '@mui/icons-material/Visibility';
import WorkOutline from '@mui/icons-material/WorkOutlineRounded';
import {
  ScaleDownLine,
  StatusBadge,
  cardShadow,
  gold,
  grey500,
  grey600,
  navy,
  grey200,
  textSize,
  white,
  TintedIconCircle,
} from '../core/kit';
import type { DocumentData } from '../platform/database';
import { formatPoints, readPoints } from '../shared/points';
import {
  CREATION_FIELDS,
  firstDate,
  firstText,
  historyDateTimeText,
  historySessionText,
  requestStatusChip,
} from './requests-history';
import {
  useHistoryCardController,
  type HistoryCardInputs,
} from './requests-history-card-controller';
import { DocumentRow, Row, Section } from './requests-history-card-parts';

/**
 * Taken from the hook's return type, so a value added to or renamed in the controller is checked
 * here without a second declaration to keep in step.
 */
type HistoryCard = ReturnType<typeof useHistoryCardController>;
type StatusChip = ReturnType<typeof requestStatusChip>;

/**
 * Calls the controller once and hands its result down, so the summary and the details work from
 * the same `open` state and the same party names. The hook runs for a collapsed card too: when the
 * request lacks a name, the participants are read as soon as the card is mounted, not when it is
 * opened.
 */
export function RequestsHistoryCard(inputs: HistoryCardInputs) {
  const card = useHistoryCardController(inputs);
  const { request } = inputs;
  // Built from `card.status` and not from the raw field, because the controller turns a missing
  // status into `unknown`, which gets the grey "غير معروف" chip. The same chip colours the
  // summary's icon and badge and the status row of the details, so they agree.
  const chip = requestStatusChip(card.status);
  // The details are a sibling of the summary's button and not its child, so a tap on one of their
  // own buttons does not also toggle the card. They are mounted only while the card is open, which
  // means the width observers of their rows start on opening and stop on closing.
  return (
    <Box
      data-testid="history-card"
      sx={{ backgroundColor: white, borderRadius: '14px', boxShadow: cardShadow, mb: '12px' }}
    >
      <CardSummary request={request} chip={chip} open={card.open} onToggle={card.toggle} />
      {card.open && <CardDetails request={request} chip={chip} card={card} />}
    </Box>
  );
}

/** The collapsed card: the case number, the status, the place and the points. */
function CardSummary({
  request,
  chip,
  open,
  onToggle,
}: {
  request: DocumentData;
  chip: StatusChip;
  /**
   * Turns and colours the arrow. The state itself lives in the controller, and `onToggle` flips it
   * there.
   */
  open: boolean;
  onToggle: () => void;
}) {
  // The whole summary is one button, so nothing inside it should be clickable by itself. The title
  // and the place go through `firstText`, which settles on the first key that is present, even if
  // its text is blank. A request with a blank `location` and a filled `court_name` therefore shows
  // "N/A", while one without the `location` key shows the court's name. The order of the keys is
  // thus part of the result.
  return (
    <ButtonBase
      onClick={onToggle}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 14px',
        textAlign: 'start',
      }}
    >
      <TintedIconCircle
        icon={chip.icon}
        color={chip.color}
        size={42}
        iconSize={textSize.headingLarge}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ScaleDownLine sx={{ color: navy, fontSize: textSize.bodyLarge, fontWeight: 700 }}>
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
              fontSize: textSize.caption,
            }}
          >
            <LocationOn sx={{ fontSize: textSize.bodyLarge, color: grey500 }} />
            {firstText(request, ['location', 'court_name', 'courtName'])}
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '3px',
              color: navy,
              fontSize: textSize.caption,
              fontWeight: 700,
            }}
          >
            <Stars sx={{ fontSize: textSize.bodyLarge, color: gold }} />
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
  );
}

/** The open card: details, parties, dates, its buttons and, once accepted, its documents. */
function CardDetails({
  request,
  chip,
  card,
}: {
  /**
   * Gives the details their case fields and dates directly. The parties' names come from `card`
   * instead, because they may have to be read from the participants.
   */
  request: DocumentData;
  chip: StatusChip;
  /**
   * `unionOf` looks at the request alone. A creator whose name was found among the participants
   * but whose request has no `creator_union_id` is shown as the name followed by "غير متوفر".
   */
  card: HistoryCard;
}) {
  // `card.withDocuments` decides on both the colleague button and the documents section, so they
  // appear together. It is false for a pending or cancelled request and for one with a blank
  // `acceptor_id`, which means `showColleague` and `document` are reached with both parties known.
  // `card.document` works in two steps: the flag picks the paper here (`false` the delegation,
  // `true` the undertaking), and the function it returns waits for the action chosen in the row.
  // The agenda button is always there: a request whose `date` is not a timestamp opens the current
  // day.
  return (
    <Box sx={{ px: '14px', pb: '14px' }}>
      <Box sx={{ borderTop: `1px solid ${grey200}` }} />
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
          value={`${card.creatorName} - ${card.unionOf('creator_union_id')}`}
        />
        <Row
          icon={TaskAlt}
          label="القابل"
          value={`${card.acceptorName} - ${card.unionOf('acceptor_union_id')}`}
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
          onClick={card.openDay}
          sx={{ borderColor: navy, color: navy, fontWeight: 700, minWidth: 0 }}
        >
          <ScaleDownLine>رؤية الطلب</ScaleDownLine>
        </Button>
        {card.withDocuments && (
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<Support />}
            onClick={card.showColleague}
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
      {card.withDocuments && (
        <Section title="وثائق الطلب">
          <DocumentRow label="ورقة الإنابة القضائية (PDF)" onAction={card.document(false)} />
          <DocumentRow label="تعهد وإقرار حسن سير العمل (PDF)" onAction={card.document(true)} />
        </Section>
      )}
    </Box>
  );
}
