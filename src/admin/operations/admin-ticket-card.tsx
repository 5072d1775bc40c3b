// One ticket on the administration's desk: who asked and when, its priority and status, its
// category and text, whether it was answered; a tap opens its sheet.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Reply from '@mui/icons-material/Reply';
import { blue, gold, grey500, grey600, navy, withOpacity, textSize, white } from '../../core/kit';
import { formatArabicDateTime12 } from '../../core/formats';
import { useNavigator } from '../../core/navigation';
import {
  categoryLabel,
  priorityAdminColor,
  priorityLabel,
  statusAdminColor,
  statusCardLabel,
} from '../../support';
import type { SupportTicket, SupportTicketService } from '../../records/support-tickets';
import { openTicketDetail } from './support-ticket-detail-sheet';

/**
 * Draws one support ticket as a full-width button whose whole surface opens the ticket's detail
 * sheet. The card keeps no state: what it shows is worked out from the ticket on each render, with
 * labels and colours looked up through the support helpers from the priority, status and category.
 * The service and the change callback are not used for drawing; they are only handed on to the
 * sheet when the card is tapped.
 */
function Badge({
  label,
  color,
  bordered = false,
}: {
  label: string;
  /**
   * One colour does three jobs: the text, the faint background derived from it through
   * withOpacity, and the border when one is asked for. It must therefore be in a form withOpacity
   * accepts.
   */
  color: string;
  /**
   * The card sets this on the status pill only, so the status stays distinguishable from the
   * priority pill beside it even when their colours are close.
   */
  bordered?: boolean;
}) {
  // The pill neither shrinks nor wraps, so its label stays on one line. The name column beside it
  // has flex 1 and minWidth 0 and gives up the room instead, breaking a long name wherever needed.
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: '8px',
        py: '2px',
        borderRadius: '10px',
        fontSize: textSize.tiny,
        fontWeight: 700,
        color,
        backgroundColor: withOpacity(color, 10),
        border: bordered ? `1px solid ${color}` : 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

export function AdminTicketCard({
  ticket,
  service,
  onChanged,
}: {
  ticket: SupportTicket;
  service: SupportTicketService;
  /**
   * Optional; when absent, undefined is passed on to the sheet as it is.
   */
  onChanged?: () => void;
}) {
  const navigator = useNavigator();
  // Worked out once and used for both the card's leading edge and the priority pill, so the two
  // agree.
  const priorityColor = priorityAdminColor(ticket.priority);
  // Folds a null or undefined reply into an empty string, so the single test below decides whether
  // the replied line shows. Nothing is trimmed: a reply of one space counts as answered.
  const reply = ticket.adminReply ?? '';
  return (
    <ButtonBase
      data-testid="admin-ticket-card"
      data-ticket-id={ticket.id}
      onClick={() => void openTicketDetail(navigator, ticket, service, onChanged)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'inherit',
        mb: '12px',
        backgroundColor: white,
        borderRadius: '14px',
        boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.06)',
        overflow: 'hidden',
        // The leading edge, right in right-to-left: the style plugin mirrors the side.
        borderLeft: `4px solid ${priorityColor}`,
      }}
    >
      <Box sx={{ p: '12px 14px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                color: navy,
                fontWeight: 700,
                fontSize: textSize.body,
                overflowWrap: 'anywhere',
              }}
            >
              {ticket.creatorName === '' ? 'مستخدم مجهول' : ticket.creatorName}
            </Box>
            <Box sx={{ color: grey500, fontSize: textSize.tiny }}>
              {formatArabicDateTime12(ticket.createdAt)}
            </Box>
          </Box>
          <Badge label={priorityLabel(ticket.priority)} color={priorityColor} />
          <Badge
            label={statusCardLabel(ticket.status)}
            color={statusAdminColor(ticket.status)}
            bordered
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: '8px',
              py: '2px',
              borderRadius: '8px',
              fontSize: textSize.tiny,
              color: navy,
              backgroundColor: withOpacity(navy, 8),
            }}
          >
            {categoryLabel(ticket.category)}
          </Box>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              color: grey600,
              fontSize: textSize.caption,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {ticket.description}
          </Box>
        </Box>
        {reply !== '' && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              color: blue,
              fontWeight: 700,
              fontSize: textSize.caption,
            }}
          >
            <Reply sx={{ fontSize: textSize.subtitle }} />
            تم الرد
          </Box>
        )}
        <Box
          sx={{ alignSelf: 'flex-end', color: gold, fontWeight: 700, fontSize: textSize.caption }}
        >
          اضغط للتفاصيل والرد ←
        </Box>
      </Box>
    </ButtonBase>
  );
}
