/** Whether the device has a network connection, as the system reports it. */
export interface Connectivity {
  readonly online: boolean;
  /** Calls the listener with each change; returns the unsubscribe. */
  observe(listener: (online: boolean) => void): () => void;
}
