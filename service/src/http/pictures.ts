import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { servicePackageDir } from '../config.js';

/** The service's own pictures (banners, empty states), drawn by scripts/draw-pictures.ts. */
export const uploadFolder = join(servicePackageDir, 'assets', 'upload');

export async function registerPictures(api: FastifyInstance): Promise<void> {
  await api.register(fastifyStatic, {
    root: uploadFolder,
    prefix: '/profile/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
}
