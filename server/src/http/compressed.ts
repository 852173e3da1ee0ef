import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A reply body kept as bytes and gzip-compressed, for bodies sent often. */
export interface Compressed {
  raw: Buffer;
  gzip: Buffer;
}

export function compress(raw: Buffer): Compressed {
  return { raw, gzip: zlib.gzipSync(raw, { level: 6 }) };
}

/** Sends the compressed copy to callers that accept gzip, the bytes to the others. */
export function sendCompressed(request: FastifyRequest, reply: FastifyReply, body: Compressed, type: string): FastifyReply {
  reply.type(type).header('Vary', 'Accept-Encoding');
  if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.header('Content-Encoding', 'gzip').send(body.gzip);
  return reply.send(body.raw);
}
