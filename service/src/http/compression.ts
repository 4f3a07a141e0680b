import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Bytes from which an answer goes out compressed: a short one is not worth the work. */
const compressionThreshold = 1024;

/** Compresses the scope's answers for a client that takes brotli or gzip, with `Vary`. */
export async function compressAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCompress, {
    threshold: compressionThreshold,
    encodings: ['br', 'gzip'],
  });
}
