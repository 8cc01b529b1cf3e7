import type { Db } from '../db';
import type { RealtimeHub } from './hub';
import { revokedAmong } from '../auth/revokedStore';
import { tokenVersionsOf } from '../users/store';

const CHUNK = 500;

/**
 * Closes sockets whose user no longer exists, whose token version was raised, or whose token was signed out. The
 * notices say so at once; this catches what a notice could not carry (a user deleted by hand, an outage).
 */
export async function recheckLinks(db: Db, hub: RealtimeHub): Promise<void> {
  const linked = hub.linkedTokens();
  const users = [...linked.keys()];
  for (let i = 0; i < users.length; i += CHUNK) {
    const ids = users.slice(i, i + CHUNK);
    const rows = await tokenVersionsOf(db, ids);
    const versions = new Map(rows.map((r) => [r.id, Number(r.token_version)]));
    const tokenIds = ids.flatMap((id) => [...linked.get(id)!.tokenIds]);
    const revoked = tokenIds.length === 0 ? [] : await revokedAmong(db, tokenIds);
    for (const id of ids) {
      const version = versions.get(id);
      hub.revoke(id, version === undefined ? Infinity : version);
    }
    for (const r of revoked) hub.revokeToken(r.user_id, r.jti);
  }
}
