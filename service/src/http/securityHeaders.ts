import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../config.js';

declare module 'fastify' {
  interface FastifyReply {
    /** The nonce this answer's own inline scripts carry; no other inline script runs. */
    scriptNonce: string;
  }
}

/**
 * Security headers on every answer. The policy lets the app load only its own scripts, styles,
 * pictures, frames and socket; networked builds add their map tile and geocoder hosts through the
 * settings. Inline style attributes stay allowed: Vant and the service's rich texts set them.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  config: Pick<ServiceConfig, 'imageHosts' | 'connectHosts'>,
): Promise<void> {
  const nonces = new WeakMap<ServerResponse, string>();
  app.decorateReply('scriptNonce', '');
  app.addHook('onRequest', async (_request, reply) => {
    reply.scriptNonce = randomBytes(16).toString('base64');
    nonces.set(reply.raw, reply.scriptNonce);
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: [
          "'self'",
          (_request, response) => `'nonce-${nonces.get(response as ServerResponse) ?? ''}'`,
        ],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...config.imageHosts],
        fontSrc: ["'self'", 'data:'],
        // The web build reads a chosen picture back from its object URL to upload it.
        connectSrc: ["'self'", 'blob:', ...config.connectHosts],
        mediaSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'"],
        // The app's service worker, which keeps the app for use without a network, and its
        // web manifest, which makes it installable.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // Plain HTTP on a local port: HSTS belongs to the TLS front of a deployment.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'sameorigin' },
  });
}
