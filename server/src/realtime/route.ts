import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import type { TokenSigner } from '../auth/tokens';
import type { RealtimeHub } from './hub';
import { countUnread, markRead } from '../messages/store';

const Frame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('login'), token: z.string() }),
  z.object({ type: z.literal('getUnreadMessages'), token: z.string().optional() }),
  z.object({ type: z.literal('messageRead'), messageId: z.string() }),
]);

export async function realtimeRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext; hub: RealtimeHub; signer: TokenSigner },
) {
  const { ctx, hub, signer } = opts;

  app.get(
    '/realtime',
    {
      websocket: true,
      // browsers always send Origin; only the web app's may connect, other clients send none
      preValidation: async (req, reply) => {
        const origin = req.headers.origin;
        if (origin !== undefined && origin !== ctx.settings.appUrl) {
          return reply.code(403).send({ errorCode: 403 });
        }
      },
    },
    (socket) => {
      let userId: string | null = null;
      const handle = async (text: string) => {
        let parsed: z.infer<typeof Frame>;
        try {
          const result = Frame.safeParse(JSON.parse(text));
          if (!result.success) return;
          parsed = result.data;
        } catch {
          return;
        }
        if (parsed.type === 'login') {
          const id = await signer.verify(parsed.token);
          // the socket may have closed while the token was checked
          if (!id || !ctx.getUserRow(id) || socket.readyState !== socket.OPEN) return;
          if (userId && userId !== id) hub.unlink(userId, socket);
          userId = id;
          hub.link(id, socket);
        } else if (parsed.type === 'getUnreadMessages') {
          let id = userId;
          if (parsed.token) {
            const fromToken = await signer.verify(parsed.token);
            if (fromToken) id = fromToken;
          }
          if (!id || socket.readyState !== socket.OPEN) return;
          socket.send(JSON.stringify({ type: 'MessageCount', value: countUnread(ctx.db, id) }));
        } else if (parsed.type === 'messageRead') {
          if (userId && markRead(ctx.db, userId, parsed.messageId))
            ctx.realtime.sendToUser(userId, { type: 'MessageCount', value: countUnread(ctx.db, userId) });
        }
      };
      socket.on('message', (data) => {
        handle(String(data)).catch((err: unknown) => app.log.warn({ err }, 'real-time frame failed'));
      });
      socket.on('close', () => {
        if (userId) hub.unlink(userId, socket);
      });
      socket.on('error', () => socket.terminate());
    },
  );
}
