// What a delegation card does and follows: its actions (contact, completion, documents,
// deletion) and, for a card tied to a request, that request live, with the creator's own card
// marked accepted on his device.
import { useContext, useEffect, useRef, useState } from 'react';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData } from '../platform/database';
import { agendaService } from './agenda-service';
import { DeleteRequestDialog } from './delegate-agenda-card-parts';
import { CreatorCardSync } from './delegation-cards';
import {
  completionDialogFor,
  confirmDelegationCompletion,
  deleteDelegateRequest,
  DelegationCardServicesContext,
  type CardActionHost,
} from './delegation-card-actions';
import { showPostponeSessionDialog } from './postpone-session-dialog';
import { requestRef } from '../records/requests';

/**
 * Lets async work check whether its component is still mounted. The effect sets the ref to true
 * again because React's StrictMode, in development, runs the cleanup and then the effect once
 * more, which would otherwise leave it false for good.
 */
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

export function useDelegateCardActions(entry: DocumentData) {
  const navigator = useNavigator();
  const services = useContext(DelegationCardServicesContext);
  const shown = useShownRef();
  // Built anew for each action, so the viewer and the database are the ones current at the tap. It
  // is null when no services are provided, and run then does nothing.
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
      // The card can leave the screen while the lookup runs, and the dialog must not open for it
      // then.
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
  return {
    navigator,
    run,
    askDelete: () => void askDelete(),
    openCompletion: () => run(openCompletion),
  };
}

/** The card's request as it stands, read live: not loaded yet, gone (null), or its record. */
export function useCardRequest(requestId: string, entry: DocumentData) {
  // Once loaded is true, a null request is drawn as gone; before that it only means no answer yet.
  // The state is not reset for a new requestId, so DelegateAgendaCard keys the loader by that id.
  const [state, setState] = useState<{ loaded: boolean; request: DocumentData | null }>({
    loaded: false,
    request: null,
  });
  const [sync] = useState(() => new CreatorCardSync(agendaService()));
  // The listener reads the newest entry through this ref; as an effect dependency, each new entry
  // object would end the subscription and start another.
  const entryRef = useRef(entry);
  entryRef.current = entry;
  useEffect(() => {
    let live = true;
    const subscription = requestRef(getDatabase(), requestId)
      .snapshots()
      .subscribe({
        next: (snap) => {
          if (!live) return;
          // An existing document without data becomes {}, so that null keeps meaning gone.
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
          // The last request is kept. If the first read fails it is still null, so the card leaves
          // the loading frame and is drawn from its own fields.
          if (live) setState((s) => ({ ...s, loaded: true }));
        },
      });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [requestId, sync]);
  return state;
}
