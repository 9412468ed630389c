/** Whether the device has a network connection, as the browser reports it, and its changes. */
export interface NetworkConnection {
  isOnline(): boolean;
  /** Calls `listener` after every change with the new state; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export const browserConnection: NetworkConnection = {
  // A browser that cannot tell counts as online: only a reported loss of the network is shown.
  isOnline: () => navigator.onLine !== false,
  subscribe(listener) {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  },
};
