import type { Db } from '../../db';
import type { Checked, Spec } from './form';
import type { EventType } from './store';

/** Who called: with the secret key, or with the publishable key where the service allows it. */
export type Mode = 'secret' | 'publishable';

export type Emit = (type: EventType, object: { id: string }, previous?: Record<string, unknown>) => Promise<void>;

export interface Call {
  trx: Db;
  params: Checked;
  /** The path's own parameters (`:id`). */
  path: Record<string, string>;
  mode: Mode;
  /** The backend's own address, for the sandbox's pages. */
  publicUrl: string;
  stripeVersion: string | undefined;
  emit: Emit;
}

export interface Operation {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  access: Mode;
  params: Spec;
  required?: readonly string[];
  run(call: Call): Promise<object>;
}

/** Parameters of every list. */
export const LIST_PARAMS = { limit: 'integer', starting_after: 'string', ending_before: 'string' } as const;

export function cursorOf(params: Checked): { startingAfter?: string; endingBefore?: string } {
  return {
    ...(typeof params.starting_after === 'string' ? { startingAfter: params.starting_after } : {}),
    ...(typeof params.ending_before === 'string' ? { endingBefore: params.ending_before } : {}),
  };
}

export function pageSize(params: Checked): number {
  const limit = typeof params.limit === 'number' ? params.limit : 10;
  return Math.max(1, Math.min(100, limit));
}
