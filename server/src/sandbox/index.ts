import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sandboxPartnerRoutes } from './partner';
import stripeSandbox from './stripe';
import stripeJsSandbox from './stripe/js';
import videoSandbox from './video';

/** Mounts every stand-in of an outside service; called in sandbox mode only, so none of their addresses exist otherwise. */
export async function registerSandboxes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(stripeSandbox, { ctx });
  await app.register(stripeJsSandbox, { ctx });
  await app.register(videoSandbox, { ctx });
  await app.register(sandboxPartnerRoutes);
}
