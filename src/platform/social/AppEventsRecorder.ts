import { log } from '@/platform/log';

type EventsGlobal = { __tovantaAppEvents?: string[] };

/** App events kept where the browser tests read them, in the web build where no Facebook SDK runs. */
export function recordAppEvent(name: string, echo = false): void {
  const holder = globalThis as EventsGlobal;
  (holder.__tovantaAppEvents ??= []).push(name);
  if (echo) log.info('app event:', name);
}

export function recordedAppEvents(): readonly string[] {
  return (globalThis as EventsGlobal).__tovantaAppEvents ?? [];
}
