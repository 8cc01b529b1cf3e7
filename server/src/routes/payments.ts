import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export default async function (_app: FastifyInstance, _opts: { ctx: ServerContext }) {}
