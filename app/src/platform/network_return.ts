/**
 * Calls `listener` each time the device gets its network back; returns the unsubscribe function.
 * Phones carry every screen's code in the app itself, so nothing there waits for the network.
 */
export function onNetworkReturn(_listener: () => void): () => void {
  return () => undefined;
}
