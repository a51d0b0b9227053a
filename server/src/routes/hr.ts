// Routes of the hr data.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function registerHrRoutes(app: FastifyInstance, ctx: ServerContext): void {}
