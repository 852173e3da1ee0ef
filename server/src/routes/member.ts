/*
 * Registering this async Fastify plugin adds nothing, because its body is empty.
 */
import type { FastifyInstance } from 'fastify';

export default async function memberRoutes(_app: FastifyInstance): Promise<void> {}
