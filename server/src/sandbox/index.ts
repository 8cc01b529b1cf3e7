import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerArea } from '../boot/routeTable';
import { sandboxPartnerRoutes } from './partner';
import stripeSandbox from './stripe';
import stripeJsSandbox from './stripe/js';
import videoSandbox from './video';

/** Mounts every stand-in of an outside service; called in sandbox mode only, so none of their addresses exist otherwise. */
export async function registerSandboxes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await registerArea(app, 'sandbox/stripe', (scope) => scope.register(stripeSandbox, { ctx }));
  await registerArea(app, 'sandbox/stripe/js', (scope) => scope.register(stripeJsSandbox, { ctx }));
  await registerArea(app, 'sandbox/video', (scope) => scope.register(videoSandbox, { ctx }));
  await registerArea(app, 'sandbox/partner', (scope) => scope.register(sandboxPartnerRoutes));
}
