// What the administration's ticket desk shares of the lawyer's support: the tickets' labels,
// colours and icons.
export {
  ALL_LABEL,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  categoryLabel,
  priorityAdminColor,
  priorityLabel,
  statusAdminColor,
  statusCardLabel,
} from './support-ticket';
export { SendIcon } from './support-ticket-icons';
