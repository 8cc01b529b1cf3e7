import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { jwtVerify, createLocalJWKSet, exportJWK } from 'jose';

/** A service account with a fresh key; `json` is what the console hands out. */
export async function makeServiceAccount(projectId = 'tovanta-test') {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const json = {
    type: 'service_account',
    project_id: projectId,
    private_key_id: 'key-1',
    private_key: pem,
    client_email: `push@${projectId}.iam.gserviceaccount.com`,
    client_id: '1',
    token_uri: 'https://oauth2.googleapis.com/token',
  };
  return { json, pem, jwk: { ...(await exportJWK(publicKey)), kid: 'key-1', alg: 'RS256' } };
}

export interface SentMessage {
  projectId: string;
  message: { token: string; notification?: { title?: string; body?: string }; data?: Record<string, string> };
}

/**
 * The messaging service's two endpoints as the SDK calls them: the OAuth token exchange with a signed assertion,
 * and v1 `messages:send` with the token it handed out. `agent` sends the SDK's HTTPS traffic here in plain HTTP.
 */
export async function startFcmStandIn(account: Awaited<ReturnType<typeof makeServiceAccount>>) {
  const unregistered = new Set<string>();
  const sent: SentMessage[] = [];
  const issued = new Set<string>();
  const assertions: string[] = [];
  let hold: Promise<void> | null = null;
  const keys = createLocalJWKSet({ keys: [account.jwk] });

  const answer = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
    res.end(JSON.stringify(body));
  };
  const fcmError = (status: number, name: string, message: string, errorCode: string) => ({
    error: {
      code: status,
      message,
      status: name,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        if (req.method === 'POST' && req.headers.host === 'oauth2.googleapis.com' && req.url === '/token') {
          const form = new URLSearchParams(text);
          const assertion = form.get('assertion') ?? '';
          assertions.push(assertion);
          const { payload } = await jwtVerify(assertion, keys, {
            issuer: account.json.client_email,
            audience: 'https://oauth2.googleapis.com/token',
          });
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error('grant');
          if (!String(payload.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging'))
            throw new Error('scope');
          const token = `ya29.${crypto.randomBytes(12).toString('hex')}`;
          issued.add(token);
          return answer(res, 200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
        }
        const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
        if (req.method === 'POST' && req.headers.host === 'fcm.googleapis.com' && m) {
          const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
          if (!bearer || !issued.has(bearer))
            return answer(
              res,
              401,
              fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication.', 'THIRD_PARTY_AUTH_ERROR'),
            );
          if (m[1] !== account.json.project_id)
            return answer(res, 403, fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH'));
          if (hold) await hold;
          const { message } = JSON.parse(text) as SentMessage;
          if (unregistered.has(message.token))
            return answer(res, 404, fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'));
          sent.push({ projectId: m[1]!, message });
          return answer(res, 200, { name: `projects/${m[1]}/messages/${sent.length}` });
        }
        answer(res, 404, { error: { code: 404, status: 'NOT_FOUND', message: 'no such endpoint' } });
      } catch {
        answer(res, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  // the SDK addresses the real hosts over HTTPS; this agent hands it a plain connection to the stand-in instead
  class StandInAgent extends https.Agent {
    createConnection(): net.Socket {
      return net.connect(port, '127.0.0.1');
    }
  }
  const agent = new StandInAgent({ keepAlive: false });

  return {
    agent,
    sent,
    unregistered,
    issued,
    assertions,
    /** Answers to sends wait until the returned function is called. */
    holdSends(): () => void {
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        hold = null;
        release();
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
