// The lawyer's support hub: his tickets with their answers, the guidance texts, and the new-ticket
// form behind the floating button.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Fab from '@mui/material/Fab';
import Add from '@mui/icons-material/Add';
import AccessTime from '@mui/icons-material/AccessTime';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Lightbulb from '@mui/icons-material/Lightbulb';
import MenuBook from '@mui/icons-material/MenuBook';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Timer from '@mui/icons-material/Timer';
import Toll from '@mui/icons-material/Toll';
import Category from '@mui/icons-material/Category';
import { getAuth } from '../platform/auth';
import {
  AppCard,
  EmptyStateView,
  HeaderTabBar,
  InfoRow,
  StatusBadge,
  blue,
  buildAppBar,
  cardShadow,
  gold,
  grey600,
  navy,
  orange,
  pageGrey,
  withOpacity,
  grey200,
  textSize,
  white,
  TintedIconCircle,
} from '../core/kit';
import { formatArabicDateTime12 } from '../core/formats';
import { useNavigator, type SupportHubArgs } from '../core/navigation';
import { categoryLabel, statusCardLabel, statusLawyerColor } from './support-ticket';
import { SupportTicketService, type SupportTicket } from '../records/support-tickets';
import { statusIcon } from './support-ticket-icons';
import { openNewTicketForm } from './new-ticket-form';
import { useLiveValue } from '../core/use-live-value';

/** Both tabs: centred in 760 on wide screens, 12 at the sides otherwise, clear of the button. */
const tabListSx = {
  flex: 1,
  overflowY: 'auto',
  boxSizing: 'border-box',
  pt: '14px',
  pb: '90px',
  px: 'max(12px, calc((100% - 760px) / 2))',
} as const;

/**
 * Keeps the selected tab and passes the uid, the ticket service and the linked ticket id down.
 * Just the selected tab is mounted, so opening the guidance tab unmounts the ticket list, and
 * coming back mounts it anew: cards start closed again, except the linked one, which opens and
 * scrolls into view once more. The floating button sits outside the tab switch and works from
 * both. The `= {}` default lets the screen be rendered with no props at all.
 */
export function SupportHubScreen({
  service,
  openTicketId,
}: { service?: SupportTicketService } & SupportHubArgs = {}) {
  // Taken once: the list and the form serve the lawyer who opened the hub.
  const [uid] = useState(() => getAuth().currentUser?.uid ?? '');
  // A service passed in wins; otherwise one is built on the first render and kept for as long as
  // the hub is mounted. The instance has to stay the same, because the ticket list names it among
  // the dependencies of its live value, and a new one on each render would change them each time.
  // A later change of the `service` prop has no effect.
  const [tickets] = useState(() => service ?? new SupportTicketService());
  // The number is the position in the `tabs` array below: 0 is the tickets, and anything else
  // shows the guidance. Reordering that array means changing the `tab === 0` test too.
  const [tab, setTab] = useState(0);
  // Taken during render because a hook can't be called from the button's click handler, which
  // passes it on to the form.
  const navigator = useNavigator();
  return (
    <Box
      data-screen="support-hub"
      sx={{
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: pageGrey,
        position: 'relative',
      }}
    >
      {buildAppBar('الدعم الفني', { subtitle: 'تذاكر الدعم وإرشادات الاستخدام' })}
      <HeaderTabBar
        tabs={[
          { icon: ConfirmationNumber, label: 'تذاكري' },
          { icon: MenuBook, label: 'إرشادات' },
        ]}
        value={tab}
        onChange={setTab}
      />
      {tab === 0 ? (
        <MyTicketsList uid={uid} service={tickets} openTicketId={openTicketId} />
      ) : (
        <SupportGuidesTab />
      )}
      <Fab
        variant="extended"
        onClick={() => void openNewTicketForm(navigator, uid, tickets)}
        sx={{
          position: 'fixed',
          bottom: 16,
          left: 16,
          backgroundColor: gold,
          color: navy,
          fontWeight: 700,
          fontSize: textSize.body,
          gap: '6px',
          '&:hover': { backgroundColor: gold },
        }}
      >
        <Add />
        تذكرة جديدة
      </Fab>
    </Box>
  );
}

/**
 * Goes through three states in a fixed order: a spinner until the first answer, the empty view for
 * an answer without tickets, then one card per ticket. The new-ticket form gets the same service
 * instance but returns nothing to this list, so what shows here comes from the live value alone.
 */
function MyTicketsList({
  uid,
  service,
  openTicketId,
}: {
  uid: string;
  service: SupportTicketService;
  /**
   * Undefined when the hub was opened for no particular ticket. An id that matches none of the
   * delivered tickets links no card, and the list looks as usual.
   */
  openTicketId?: string;
}) {
  // Both the uid and the service are dependencies, since the source of the tickets is made from
  // the two together.
  const live = useLiveValue<SupportTicket[]>(() => service.myTickets(uid), [], [uid, service]);
  // Has to come before the length test. The value starts as an empty list, so without this check a
  // lawyer with tickets would first be told that he has none.
  if (!live.received) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  }
  if (live.value.length === 0) {
    return (
      <Box sx={{ ...tabListSx, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyStateView
          icon={ConfirmationNumber}
          title="لا توجد تذاكر بعد"
          subtitle="اضغط + لإرسال طلب دعم"
        />
      </Box>
    );
  }
  // Cards stand in the order the service delivers, with no sorting here. Keying by ticket id ties
  // each card's open state to its ticket, so a card the lawyer has opened stays open when an
  // update adds or moves tickets around it.
  return (
    <Box sx={tabListSx} data-testid="my-tickets">
      {live.value.map((ticket) => (
        <MyTicketCard key={ticket.id} ticket={ticket} linked={ticket.id === openTicketId} />
      ))}
    </Box>
  );
}

/**
 * A header button toggles the collapsible body, which holds the description and, if there is one,
 * the support team's reply. The open state belongs to the card, so a new status or reply arriving
 * through the `ticket` prop redraws it without closing it.
 */
function MyTicketCard({
  ticket,
  linked = false,
}: {
  ticket: SupportTicket;
  /** The ticket a notice was tapped for: it starts opened, in view and outlined. */
  linked?: boolean;
}) {
  // `linked` gives just the starting value. From then on the taps decide, so the lawyer can close
  // a linked card like the others.
  const [open, setOpen] = useState(linked);
  const card = useRef<HTMLDivElement>(null);
  // Runs after the card is in the page, when the ref is filled. With `linked` as the sole
  // dependency, later ticket updates don't pull the list back to this card while the lawyer is
  // reading elsewhere. The second `?.` covers hosts whose elements lack `scrollIntoView`, such as
  // jsdom.
  useEffect(() => {
    if (linked) card.current?.scrollIntoView?.({ block: 'center' });
  }, [linked]);
  // Shared by the icon circle and the status badge so that the two agree. A status code outside
  // the vocabulary gives grey here and the question-mark icon on the next line.
  const color = statusLawyerColor(ticket.status);
  const StatusIcon = statusIcon(ticket.status);
  // A null or missing reply becomes the empty string, so one comparison below leaves out the whole
  // reply block in either case.
  const reply = ticket.adminReply ?? '';
  // `linked || undefined` drops the `data-linked` attribute from ordinary cards instead of writing
  // "false". The negative offset draws the gold outline inside the card's edge. `Collapse` keeps
  // its children mounted while closed, so the description is in the page even then, and
  // `aria-expanded` is what tells whether a card is open. Description and reply use `pre-wrap` to
  // keep typed line breaks, and `anywhere` to break long unbroken strings.
  return (
    <Box
      ref={card}
      data-testid="my-ticket-card"
      data-ticket-id={ticket.id}
      data-linked={linked || undefined}
      sx={{
        mb: '12px',
        backgroundColor: white,
        borderRadius: '16px',
        boxShadow: cardShadow,
        overflow: 'hidden',
        outline: linked ? `2px solid ${gold}` : undefined,
        outlineOffset: '-2px',
      }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '14px',
          textAlign: 'inherit',
        }}
      >
        <TintedIconCircle
          icon={StatusIcon}
          color={color}
          size={42}
          iconSize={textSize.headingLarge}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.body }}>
            {categoryLabel(ticket.category)}
          </Box>
          <Box
            sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}
          >
            <StatusBadge label={statusCardLabel(ticket.status)} color={color} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: grey600 }}>
              <AccessTime sx={{ fontSize: textSize.small }} />
              <Box component="span" sx={{ fontSize: textSize.tiny }}>
                {formatArabicDateTime12(ticket.createdAt, true)}
              </Box>
            </Box>
          </Box>
        </Box>
        <ExpandMore
          sx={{
            color: grey600,
            transition: 'transform 200ms',
            transform: open ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={open}>
        <Box sx={{ px: '14px', pb: '14px' }}>
          <Box sx={{ height: '1px', backgroundColor: grey200, mb: '12px' }} />
          <Box sx={{ color: grey600, fontWeight: 700, fontSize: textSize.small, mb: '6px' }}>
            وصف المشكلة
          </Box>
          <Box
            sx={{
              backgroundColor: pageGrey,
              borderRadius: '10px',
              p: '10px 12px',
              color: navy,
              fontSize: textSize.small,
              lineHeight: 1.6,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {ticket.description}
          </Box>
          {reply !== '' && (
            <Box
              data-testid="support-reply"
              sx={{
                mt: '12px',
                p: '10px 12px',
                borderRadius: '10px',
                backgroundColor: withOpacity(blue, 6),
                border: `1px solid ${withOpacity(blue, 25)}`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '6px' }}>
                <Box
                  sx={{
                    width: 24,
                    height: 24,
                    borderRadius: '50%',
                    backgroundColor: withOpacity(blue, 12),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <SupportAgent sx={{ fontSize: textSize.bodyLarge, color: blue }} />
                </Box>
                <Box sx={{ color: blue, fontWeight: 700, fontSize: textSize.small }}>
                  رد فريق الدعم
                </Box>
              </Box>
              <Box
                sx={{
                  color: navy,
                  fontSize: textSize.small,
                  lineHeight: 1.6,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {reply}
              </Box>
            </Box>
          )}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Built once when the module loads. The points text takes its category name from `categoryLabel`,
 * so it quotes "نزاع نقاط" exactly as the cards show it and follows a change of that label. Titles
 * double as React keys below, so they must stay distinct.
 */
const GUIDES = [
  {
    icon: Timer,
    color: gold,
    title: 'وقت الاستجابة',
    text: 'يتم الرد على تذاكر الدعم خلال 24-48 ساعة عمل.',
  },
  {
    icon: Category,
    color: blue,
    title: 'أنواع المشاكل المدعومة',
    text: 'المشاكل التقنية • نزاعات النقاط • مشاكل الحساب • البلاغات عن محتوى مسيء.',
  },
  {
    icon: Lightbulb,
    color: orange,
    title: 'نصائح لحل أسرع',
    text: 'اكتب وصفاً دقيقاً للمشكلة، وضّح متى حدثت، وأرفق أي معلومات تساعد في الفهم.',
  },
  {
    icon: Toll,
    color: navy,
    title: 'نزاعات النقاط',
    text: `في حال النزاع على نقاط طلب إنابة، اختر فئة "${categoryLabel('POINTS')}" وأدخل رقم الطلب في الوصف.`,
  },
];

/**
 * Needs no uid, service or live value, so it can be read while the tickets are still loading. A
 * new entry in `GUIDES` gets its card here without further change.
 */
function SupportGuidesTab() {
  return (
    <Box sx={tabListSx} data-testid="support-guides">
      <AppCard borderColor={withOpacity(gold, 50)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <TintedIconCircle
            icon={SupportAgent}
            color={navy}
            tint={gold}
            strength={15}
            size={48}
            iconSize={textSize.displayPlus}
          />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.bodyLarge }}>
              مركز الدعم الفني
            </Box>
            <Box sx={{ mt: '4px', color: grey600, fontSize: textSize.caption }}>
              نحن هنا لمساعدتك في أي مشكلة تواجهها
            </Box>
          </Box>
        </Box>
      </AppCard>
      {GUIDES.map((guide) => (
        <AppCard key={guide.title}>
          <InfoRow icon={guide.icon} color={guide.color} title={guide.title} value={guide.text} />
        </AppCard>
      ))}
    </Box>
  );
}
