// The agenda's screens and dialogs, which the route table opens.
export { AgendaDayScreen, openAgendaDay } from './agenda-day-screen';
export { AddSessionDialog, showAddSessionDialog } from './add-session-dialog';
export { PostponeSessionDialog, showPostponeSessionDialog } from './postpone-session-dialog';
