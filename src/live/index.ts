import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { SocketLike } from '@/api/RealtimeChannel';
import { RealtimeChannel } from '@/api/RealtimeChannel';
import { settings } from '@/config/settings';

import { LiveConnection } from './LiveConnection';

export { connectLiveFeed } from './feed';
export { LiveConnection } from './LiveConnection';

/** The app's one live connection: Home's counter and every chat share it. */
export const live = new LiveConnection({
  url: RealtimeChannel.WS_BASE_URL,
  createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  retryMinMs: settings.liveRetryMinMs,
  retryMaxMs: settings.liveRetryMaxMs,
});

/** Coming back to the foreground wakes the connection; the network coming back starts it over. */
export function watchWakeups(connection: LiveConnection): () => void {
  let state = AppState.currentState;
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active' && state !== 'active') connection.wake();
    state = next;
  });
  let online: boolean | null = null;
  const network = NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === true && online === false) connection.restart();
    if (isConnected !== null) online = isConnected;
  });
  return () => {
    appState.remove();
    network();
  };
}
