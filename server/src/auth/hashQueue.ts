import { ErrorCode, ReplyError } from '../errors';

/**
 * Password hashes take the thread pool that file reads and DNS share, and 128 MiB each: only `concurrency` run at
 * once, and the waiting ones are served by address in turn, so that one address's burst of sign-ins delays another
 * address's by at most one hash per address ahead of it. An address with `queuePerAddress` waiting is refused (429).
 */
export class HashQueue {
  private running = 0;
  // addresses in the order they are served; each with its waiting work
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly concurrency: number,
    private readonly queuePerAddress: number,
  ) {}

  run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const mine = this.waiting.get(address) ?? [];
    if (mine.length >= this.queuePerAddress)
      throw new ReplyError(429, ErrorCode.TOO_MANY_REQUESTS, 'Too many sign-ins at once, try again shortly', {
        'retry-after': '1',
      });
    return new Promise<T>((resolve, reject) => {
      mine.push(() => {
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      });
      this.waiting.set(address, mine);
      this.next();
    });
  }

  /** Hashes waiting, for all addresses. */
  get queued(): number {
    let n = 0;
    for (const list of this.waiting.values()) n += list.length;
    return n;
  }

  private next() {
    while (this.running < this.concurrency && this.waiting.size > 0) {
      const [address, list] = this.waiting.entries().next().value!;
      const start = list.shift()!;
      this.waiting.delete(address);
      // the address goes to the back of the line with whatever it still has waiting
      if (list.length > 0) this.waiting.set(address, list);
      this.running++;
      start();
    }
  }
}
