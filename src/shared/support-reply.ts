// The notice a lawyer gets when the support desk answers his ticket: the app writes it and the
// access rules accept it from the administration alone, for a ticket of the recipient.

export const SUPPORT_REPLY_TITLE = 'تم الرد على تذكرتك';
export const SUPPORT_REPLY_TYPE = 'info';
export const SUPPORT_REPLY_CATEGORY = 'ticket';
/** `data.source` of the notice. */
export const SUPPORT_REPLY_SOURCE = 'support_reply';
/** What the notice's link begins with; the ticket's id follows. */
export const SUPPORT_TICKET_LINK_PREFIX = '/support-hub/';

/** How much of the answer the notice's body quotes. */
const SUPPORT_REPLY_QUOTE_LENGTH = 120;

export const supportTicketLink = (ticketId: string) => `${SUPPORT_TICKET_LINK_PREFIX}${ticketId}`;

/** The body: the start of the answer, cut on a whole character with an ellipsis when longer. */
export function supportReplyBody(reply: string): string {
  const characters = [...reply.trim()];
  const quoted =
    characters.length > SUPPORT_REPLY_QUOTE_LENGTH
      ? `${characters.slice(0, SUPPORT_REPLY_QUOTE_LENGTH).join('').trimEnd()}…`
      : characters.join('');
  return `ردّ فريق الدعم على تذكرتك: ${quoted}`;
}
