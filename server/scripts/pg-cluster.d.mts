export interface Cluster {
  /** The database made at start. */
  url: string;
  /** The cluster's `postgres` database, to create and drop others. */
  adminUrl: string;
  port: number;
  dir: string;
  /** Shuts the server down and keeps its data: `fast` as a restart does, `immediate` as a crash. */
  shutDown(mode?: 'fast' | 'immediate' | 'smart'): void;
  /** Starts it again on the same port. */
  startUp(): void;
  /** Stops all of the server's processes where they stand (SIGSTOP), and lets them go on. */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

export function freePort(): Promise<number>;
export function findPostgresBin(env?: NodeJS.ProcessEnv): string | null;
export function adminQuery(adminUrl: string, text: string): Promise<{ rows: Record<string, unknown>[] }>;
export function startCluster(options?: {
  database?: string;
  maxConnections?: number;
  /** Commits survive a crash of the server (off by default: throwaway data). */
  durable?: boolean;
  log?: (line: string) => void;
}): Promise<Cluster>;
