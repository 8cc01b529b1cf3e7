import type { TrainerListPage } from '@/api/TrainerListApi';

// What the web build's first screen (drawn before the app's code has loaded) hands to the app: the first trainer
// page it asked for, and the call that makes way for the app's own drawing. Phones draw no first screen.
let page: Promise<TrainerListPage | null> | null = null;
let makeWay: () => void = () => undefined;

export const firstScreen = {
  offer(asked: Promise<TrainerListPage | null>, release: () => void): void {
    page = asked;
    makeWay = release;
  },
  /** The page the first screen asked for (null when it could not have it), once; null when it asked for none. */
  takePage(): Promise<TrainerListPage | null> | null {
    const taken = page;
    page = null;
    return taken;
  },
  /** The app draws Home's list (or has gone elsewhere): the first screen goes. */
  release(): void {
    const release = makeWay;
    makeWay = () => undefined;
    release();
  },
};
