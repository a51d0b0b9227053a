// The meeting endpoints: the bookings a user takes part in, and the arrangements of a booking.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function registerMeetingRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}
