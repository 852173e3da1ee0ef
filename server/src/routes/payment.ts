/*
 * An async Fastify plugin that registers no routes, as its body is empty.
 */
import type { FastifyInstance } from 'fastify';

export default async function paymentRoutes(_app: FastifyInstance): Promise<void> {}
