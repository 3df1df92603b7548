// The self-update manifest and the package it points to.

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { State } from '../state';
import { fail, originOf, query } from '../http';

/**
 * The optional fields change only what the version route states. The download is built from
 * versionCode and packageBytes alone, so setting sha256 by itself makes the stated digest differ
 * from the file.
 */
export interface Manifest {
  versionCode: number;
  versionName: string;
  mandatory: boolean;
  changelog: string;
  /** Size of the generated package. */
  packageBytes: number;
  /** Overrides of what the manifest states, to let tests describe a package that does not match. */
  apkUrl?: string;
  sha256?: string;
  sizeBytes?: number;
}

export function defaultManifest(state: State): Manifest {
  return {
    versionCode: state.settings.updateVersionCode,
    versionName: state.settings.updateVersionName,
    mandatory: false,
    changelog: 'Faster start-up, live rider tracking for shop orders, and fixes to M-Pesa deposits.',
    packageBytes: 320 * 1024,
  };
}

/**
 * Shared by both routes and kept as long as the process runs. Callers get the stored buffer
 * itself, so writing to it would change later downloads and digests.
 */
const packages = new Map<string, Buffer>();

/** Stand-in package bytes: a zip signature followed by noise fixed by the version, so digests are stable. */
export function packageBytes(versionCode: number, size: number): Buffer {
  const key = `${versionCode}:${size}`;
  let buf = packages.get(key);
  if (!buf) {
    // A size below 4 still leaves room for the signature: 0 gives a buffer of 4 bytes, and the
    // stated size follows the buffer, not the requested size.
    buf = Buffer.alloc(Math.max(4, size));
    buf.write('PK\u0003\u0004', 0, 'latin1');
    // Xorshift never leaves a state of zero, so version 0, whose product is 0, starts from 1
    // instead.
    let x = (versionCode * 2654435761) >>> 0 || 1;
    for (let i = 4; i < buf.length; i++) {
      // XOR yields a signed 32-bit number and `>>> 0` makes it unsigned again. Changing a shift or
      // the order of the steps gives every version other bytes and so another digest.
      x ^= x << 13;
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      buf[i] = x & 0xff;
    }
    packages.set(key, buf);
  }
  return buf;
}

export function updateRoutes(app: FastifyInstance, state: State, manifest: () => Manifest): void {
  app.get('/api/app_version.php', async (req, reply) => {
    if (query(req).app !== 'tumbela') return fail(reply, 404, 'Unknown app');
    // Read anew on each request, so a changed manifest shows without registering the routes again.
    const m = manifest();
    const bytes = packageBytes(m.versionCode, m.packageBytes);
    return reply.header('cache-control', 'no-store').send({
      success: true,
      versionCode: m.versionCode,
      versionName: m.versionName,
      apkUrl:
        m.apkUrl ??
        `${originOf(req, state.settings.publicOrigin)}/api/downloads/tumbela-${m.versionCode}.apk`,
      sizeBytes: m.sizeBytes ?? bytes.length,
      mandatory: m.mandatory,
      sha256: m.sha256 ?? createHash('sha256').update(bytes).digest('hex'),
      changelog: m.changelog,
    });
  });

  app.get('/api/downloads/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const m = manifest();
    // Only the manifest's present version can be downloaded; once the version changes, a link
    // handed out earlier answers 404.
    if (file !== `tumbela-${m.versionCode}.apk`) return fail(reply, 404, 'Not found');
    const bytes = packageBytes(m.versionCode, m.packageBytes);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${file}"`)
      .header('content-length', bytes.length)
      .send(bytes);
  });
}
