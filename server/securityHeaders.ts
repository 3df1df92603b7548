// The page's security headers: a content policy that lets through the app's own scripts and styles, its
// API and the map tiles when set; no framing; no sniffing.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import type { Settings } from './config';

/** The hashes of the inline scripts of the built pages (the splash's loader), which the policy allows. */
export function inlineScriptHashes(staticDir: string | null): string[] {
  if (!staticDir) return [];
  const hashes: string[] = [];
  for (const page of ['index.html', 'harness.html']) {
    const file = join(staticDir, page);
    if (!existsSync(file)) continue;
    const html = readFileSync(file, 'utf8');
    for (const m of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      hashes.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
    }
  }
  return hashes;
}

export async function securityHeaders(
  app: FastifyInstance,
  settings: Settings,
  staticDir: string | null,
): Promise<void> {
  const extra = (origin: string) => (origin ? [origin] : []);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(staticDir)],
        // MUI writes its styles into the page at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [
          "'self'",
          'data:',
          'blob:',
          ...extra(settings.publicOrigin),
          ...extra(settings.mapTileOrigin),
        ],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...extra(settings.publicOrigin)],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // Served over plain http on this machine; a phone reaches the operator's own https origin.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  });
}
