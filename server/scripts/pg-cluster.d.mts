export interface Cluster {
  /** The database made at start. */
  url: string;
  /** The cluster's `postgres` database, to create and drop others. */
  adminUrl: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number>;
export function findPostgresBin(env?: NodeJS.ProcessEnv): string | null;
export function adminQuery(adminUrl: string, text: string): Promise<{ rows: Record<string, unknown>[] }>;
export function startCluster(options?: {
  database?: string;
  maxConnections?: number;
  log?: (line: string) => void;
}): Promise<Cluster>;
