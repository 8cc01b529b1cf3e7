import type { TextKey } from '@/i18n/TextCatalogue';

/** Whole seconds from `now` to `expireAt`, rounded to the nearest second; 0 once it has passed or cannot be read. */
export function secondsUntil(expireAt: string, now: number): number {
  const end = Date.parse(expireAt);
  if (Number.isNaN(end)) return 0;
  return Math.max(0, Math.round((end - now) / 1000));
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The time box: "--:--" while the other side is not connected, else minutes and seconds with two digits each. */
export function formatTimeLeft(secondsLeft: number, connecting: boolean): string {
  if (connecting) return '--:--';
  const seconds = Math.max(0, Math.floor(secondsLeft));
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** Back to the chat is offered only while more than a second is left. */
export function canGoBack(secondsLeft: number): boolean {
  return secondsLeft > 1;
}

/** A client leaving early is warned that the rest of the paid time is not refunded. */
export function finishMessageKey(role: string, secondsLeft: number): TextKey {
  return role === 'trainer' || secondsLeft < 1 ? 'finish_session_info_trainer' : 'finish_session_info_frainee';
}
