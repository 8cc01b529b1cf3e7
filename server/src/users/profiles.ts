import type { ServerContext } from '../context';
import type { Db } from '../db';
import { ErrorCode, fail } from '../errors';
import { newId } from '../ids';
import { dealInUse, type PackageDeal } from '../sessions/packages';
import { changeProfile, type UserRow } from './store';

// What a change of one's own profile does: the patch merged in, package deals kept by id, the status rules.

/** A package deal as the professional sends it; a known id keeps the deal, others get a new one. */
export interface DealInput {
  id?: string;
  count: number;
  time: number;
  bonus: { type: number; discount: number; freeSessions: number };
}

/** A professional's checked patch: any profile fields, with prices merged into the saved ones and deals by id. */
export interface TrainerChanges {
  packageDeals?: DealInput[];
  prices?: object;
  [field: string]: unknown;
}

async function mergeDeals(db: Db, current: unknown, next: DealInput[]): Promise<PackageDeal[]> {
  const old = (Array.isArray(current) ? current : []) as PackageDeal[];
  const oldIds = new Set(old.map((d) => d.id));
  const merged = next.map((d) => ({ ...d, id: d.id && oldIds.has(d.id) ? d.id : newId() }) as PackageDeal);
  const kept = new Set(merged.map((d) => d.id));
  for (const gone of old) {
    if (!kept.has(gone.id) && (await dealInUse(db, gone.id)))
      fail(409, ErrorCode.PACKAGE_DEAL_IN_USE, 'Package deal in use');
  }
  return merged;
}

/** Applies the role's patch to the saved profile, which must still fit as a whole; gives the user as saved. */
export function patchProfile(
  ctx: ServerContext,
  user: UserRow,
  patch: { trainer: TrainerChanges } | { trainee: Record<string, unknown> },
): Promise<UserRow> {
  const trainerPatch = 'trainer' in patch ? patch.trainer : null;
  const traineePatch = 'trainee' in patch ? patch.trainee : null;
  const { db } = ctx;
  return changeProfile(db, user, async (current, trx) => {
    const profile = { ...current.profile };
    if (trainerPatch) {
      const { packageDeals, prices, ...rest } = trainerPatch;
      Object.assign(profile, rest);
      if (prices) profile.prices = { ...((profile.prices as object) ?? {}), ...prices };
      if (packageDeals) profile.packageDeals = await mergeDeals(trx, profile.packageDeals, packageDeals);
    } else {
      Object.assign(profile, traineePatch);
    }
    // each field has its limit; together they must still fit, as every list page carries the profiles it shows
    if (Buffer.byteLength(JSON.stringify(profile)) > ctx.settings.profileMaxBytes)
      fail(400, ErrorCode.BAD_REQUEST, `profile: larger than ${ctx.settings.profileMaxBytes} bytes`);
    return profile;
  });
}

/** The professional's chosen status; going offline hides availability, coming back shows it unless a session runs. */
export async function saveStatus(db: Db, user: UserRow, status: 0 | 1): Promise<void> {
  await changeProfile(db, user, (current) => {
    const profile: Record<string, unknown> = { ...current.profile, savedStatus: status };
    // going offline hides availability; coming back online shows it unless a session is running
    if (current.role === 'trainer' && profile.currentStatus !== 2) profile.currentStatus = status === 1 ? 1 : 0;
    return profile;
  });
}

export async function saveActivity(db: Db, user: UserRow, isActive: 0 | 1): Promise<void> {
  await changeProfile(db, user, (current) => ({ ...current.profile, isActive }));
}
