import assert from 'node:assert/strict';
import { call, type TestServer } from './server';

/** Both sides join the call of a running session through the video sandbox, as their apps do. */
export async function attendCall(server: TestServer, sessionId: string, ...userIds: string[]) {
  for (const userId of userIds) {
    const row = await server.ctx.db
      .selectFrom('video_tokens as t')
      .innerJoin('video_sessions as v', 'v.id', 't.video_session_id')
      .select(['t.token', 't.video_session_id as sessionId'])
      .where('v.training_session_id', '=', sessionId)
      .where('t.user_id', '=', userId)
      .where('t.kind', '=', 'publisher')
      .executeTakeFirst();
    assert.ok(row, `a publisher token of ${userId}`);
    const joined = await call(server, 'POST', '/sandbox/video/connect', { body: row });
    assert.equal(joined.status, 200);
  }
  // the end must come after the later join, which a clock of millisecond steps could blur
  await new Promise((r) => setTimeout(r, 5));
}
