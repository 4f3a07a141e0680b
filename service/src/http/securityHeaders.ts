import { randomFillSync } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../config.js';

declare module 'fastify' {
  interface FastifyReply {
    /** The nonce this answer's own inline scripts carry; no other inline script runs. */
    scriptNonce: string;
  }
}

const nonceBytes = 16;

/**
 * Fresh nonces from the system's CSPRNG, drawn a few hundred at a time: every answer carries one,
 * and a call into the generator for 16 bytes costs more than the rest of a short answer's headers.
 */
function createNonceSource(batch = 256) {
  const pool = Buffer.alloc(nonceBytes * batch);
  let next = pool.length;
  return (): string => {
    if (next === pool.length) {
      randomFillSync(pool);
      next = 0;
    }
    next += nonceBytes;
    return pool.toString('base64', next - nonceBytes, next);
  };
}

/**
 * The policy as two constant halves around the script nonce, written once: it lets the app load
 * only its own scripts, styles, pictures, frames and socket; networked builds add their map tile
 * and geocoder hosts through the settings. Inline style attributes stay allowed: Vant and the
 * service's rich texts set them.
 */
function policyAroundNonce(config: Pick<ServiceConfig, 'imageHosts' | 'connectHosts'>) {
  const directive = (name: string, ...sources: string[]) => [name, ...sources].join(' ');
  const before = [directive('default-src', "'self'"), directive('script-src', "'self'")];
  const after = [
    directive('style-src', "'self'", "'unsafe-inline'"),
    directive('img-src', "'self'", 'data:', 'blob:', ...config.imageHosts),
    directive('font-src', "'self'", 'data:'),
    // The web build reads a chosen picture back from its object URL to upload it.
    directive('connect-src', "'self'", 'blob:', ...config.connectHosts),
    directive('media-src', "'self'", 'blob:'),
    directive('frame-src', "'self'"),
    // The app's service worker, which keeps the app for use without a network, and its web
    // manifest, which makes it installable.
    directive('worker-src', "'self'"),
    directive('manifest-src', "'self'"),
    directive('frame-ancestors', "'self'"),
    directive('object-src', "'none'"),
    directive('base-uri', "'self'"),
    directive('form-action', "'self'"),
  ];
  return { before: `${before.join(';')} 'nonce-`, after: `';${after.join(';')}` };
}

/** Security headers on every answer, the policy's nonce new on each. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  config: Pick<ServiceConfig, 'imageHosts' | 'connectHosts'>,
): Promise<void> {
  const nonce = createNonceSource();
  const policy = policyAroundNonce(config);
  app.decorateReply('scriptNonce', '');
  app.addHook('onRequest', async (_request, reply) => {
    reply.scriptNonce = nonce();
    reply.header('content-security-policy', policy.before + reply.scriptNonce + policy.after);
  });

  await app.register(helmet, {
    contentSecurityPolicy: false,
    // Plain HTTP on a local port: HSTS belongs to the TLS front of a deployment.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'sameorigin' },
  });
}
