import { log } from '@/platform/log';

/** App events of the web build, kept where the browser tests can read them. */
const recorded: string[] = [];
(globalThis as { __tovantaAppEvents?: string[] }).__tovantaAppEvents = recorded;

export function logAppEvent(name: string): void {
  recorded.push(name);
  log.info('app event:', name);
}
