// A live connection on fake sockets, for tests of the connection and of what it feeds.
import { FakeSocket } from '@/screens/sessions/testing';

import { LiveConnection } from './LiveConnection';

export function fakeLive(random: () => number = () => 0) {
  const made: FakeSocket[] = [];
  const live = new LiveConnection({
    url: 'ws://live.test',
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      made.push(socket);
      return socket;
    },
    retryMinMs: 1000,
    retryMaxMs: 8000,
    random,
  });
  return { live, made, last: () => made[made.length - 1] };
}
