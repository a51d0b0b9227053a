// Routes of the bonus data.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function registerBonusRoutes(app: FastifyInstance, ctx: ServerContext): void {}
