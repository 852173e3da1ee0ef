/*
 * Exports an async Fastify plugin whose empty body leaves the app unchanged.
 */
import type { FastifyInstance } from 'fastify';

export default async function identityRoutes(_app: FastifyInstance): Promise<void> {}
