import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { answerEncodings, brotliOptions, compressionThreshold } from './answerEncoding.js';

/** Compresses the scope's answers for a client that takes brotli or gzip, with `Vary`. */
export async function compressAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCompress, {
    threshold: compressionThreshold,
    encodings: [...answerEncodings],
    brotliOptions,
  });
}
