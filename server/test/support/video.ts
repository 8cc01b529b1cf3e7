import assert from 'node:assert/strict';
import { call, type TestServer } from './server';

/** Both sides join the call of a running session through the video sandbox, as their apps do. */
export async function attendCall(server: TestServer, sessionId: string, ...userIds: string[]) {
  for (const userId of userIds) {
    const row = server.ctx.db
      .prepare(
        `SELECT t.token, t.video_session_id AS sessionId FROM video_tokens t
         JOIN video_sessions v ON v.id = t.video_session_id
         WHERE v.training_session_id = ? AND t.user_id = ? AND t.kind = 'publisher'`,
      )
      .get(sessionId, userId) as { token: string; sessionId: string } | undefined;
    assert.ok(row, `a publisher token of ${userId}`);
    const joined = await call(server, 'POST', '/sandbox/video/connect', { body: row });
    assert.equal(joined.status, 200);
  }
  // the end must come after the later join, which a clock of millisecond steps could blur
  await new Promise((r) => setTimeout(r, 5));
}
