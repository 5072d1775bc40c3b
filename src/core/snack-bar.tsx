import { useLayoutEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { green, navy, orange, red } from './kit/colors';
import { onDemandModule, useOnDemandModule } from './on-demand-module';

// The bar's own code comes with the first message: the first screen shows none.
const snackBarView = onDemandModule(() => import('./snack-bar-view'));

/** Loads the bar's view now (component tests, before a message is shown). */
export const loadSnackBarView = () => snackBarView.load();

/** The colour of a message: the toolkit's default, red errors, green success, orange warnings. */
type SnackBarKind = 'default' | 'error' | 'success' | 'warning' | 'info';

const snackBarColors: Record<SnackBarKind, string | undefined> = {
  default: undefined,
  error: red,
  success: green,
  warning: orange,
  info: navy,
};

export interface SnackBarOptions {
  kind?: SnackBarKind;
  /** A colour of its own, over the kind's. */
  color?: string;
  /** 4 seconds unless the message says otherwise (6 for some). */
  durationMs?: number;
  /** Floats above the bottom edge with a margin. */
  floating?: boolean;
  /** The text centred. */
  centered?: boolean;
}

interface SnackBarMessage extends Required<Omit<SnackBarOptions, 'color'>> {
  id: number;
  text: string;
  color: string | undefined;
}

export const DEFAULT_SNACK_BAR_MS = 4000;
export const LONG_SNACK_BAR_MS = 6000;

let lastId = 0;
let queue: readonly SnackBarMessage[] = [];
const listeners = new Set<() => void>();

function setQueue(next: readonly SnackBarMessage[]): void {
  queue = next;
  for (const l of [...listeners]) l();
}

/** Shows a message after those already waiting, one at a time. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): number {
  const kind = options.kind ?? 'default';
  const message: SnackBarMessage = {
    id: ++lastId,
    text,
    kind,
    color: options.color ?? snackBarColors[kind],
    durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
    floating: options.floating ?? false,
    centered: options.centered ?? false,
  };
  setQueue([...queue, message]);
  return message.id;
}

/** Closes the message on screen now; the next one waiting follows. */
/** Takes one message away, shown or waiting (a notice that no longer holds). */
export function hideSnackBar(id: number): void {
  if (queue.some((m) => m.id === id)) setQueue(queue.filter((m) => m.id !== id));
}

export function hideCurrentSnackBar(): void {
  if (queue.length) setQueue(queue.slice(1));
}

/** Removes every message, shown or waiting (tests, sign-out). */
export function clearSnackBars(): void {
  setQueue([]);
}

export function currentSnackBar(): SnackBarMessage | null {
  return queue[0] ?? null;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const SNACK_BAR_LAYER_ID = 'snack-bars';

/**
 * The snack bars' own layer, a child of <body> beside the app's root: an open dialog hides the
 * rest of the page from screen readers (aria-hidden), and a message must still be read out.
 */
function snackBarLayer(): HTMLElement {
  let layer = document.getElementById(SNACK_BAR_LAYER_ID);
  if (!layer) {
    layer = document.createElement('div');
    layer.id = SNACK_BAR_LAYER_ID;
    document.body.appendChild(layer);
  }
  return layer;
}

/** The app's one snack-bar area; mounted once by the root application. */
export function SnackBarHost() {
  const message = useSyncExternalStore(subscribe, currentSnackBar, currentSnackBar);
  const view = useOnDemandModule(snackBarView, message !== null);
  const id = message?.id;
  useLayoutEffect(() => {
    // A dialog opened earlier hid every other child of <body>; a new message is shown anyway.
    if (id !== undefined) snackBarLayer().removeAttribute('aria-hidden');
  }, [id]);
  if (!message) return null;
  const close = () => {
    if (queue[0]?.id === message.id) setQueue(queue.slice(1));
  };
  if (!view) return null;
  return createPortal(
    <view.SnackBarView key={message.id} message={message} onClose={close} />,
    snackBarLayer(),
  );
}
