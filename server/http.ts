// Shared request and answer helpers of the routes.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Session, State, User } from './state';

declare module 'fastify' {
  interface FastifyRequest {
    auth: { user: User; session: Session } | null;
  }
}

export type Json = Record<string, unknown>;

/** A refusal with its status and the operator's answer shape. */
export function fail(reply: FastifyReply, status: number, message: string, extra: Json = {}): FastifyReply {
  return reply.code(status).send({ success: false, message, ...extra });
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** Marks the sign-in check, which `buildServer` runs before the request's body is read. */
export const SIGN_IN_CHECK = Symbol('sign-in check');

/**
 * Pre-handler for endpoints that need a signed-in user. A registration that still awaits its
 * codes holds a token too, but it opens nothing here. It runs as soon as the request arrives,
 * before any body is read (see `buildServer`).
 */
export function requireUser(state: State) {
  const check = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearer(req);
    if (!token) {
      await fail(reply, 401, 'Please sign in to continue.');
      return;
    }
    const session = state.sessionByToken(token);
    const user = session ? state.userById(session.userId) : undefined;
    if (!session || !user) {
      await fail(reply, 401, 'Your session has expired. Please sign in again.');
      return;
    }
    if (session.scope !== 'full' || user.status !== 'active') {
      await fail(reply, 403, 'Please verify your account first.');
      return;
    }
    req.auth = { user, session };
  };
  return Object.assign(check, { [SIGN_IN_CHECK]: true });
}

/** The multipart limits of a route that takes a form; a route without them takes no form at all. */
export function takesForm(limits: { files: number; fileSize?: number }) {
  return {
    config: {
      multipartOptions: {
        limits: {
          files: limits.files,
          fileSize: limits.fileSize ?? 1,
          fields: 10,
          fieldSize: 2048,
          parts: 16,
        },
      },
    },
  };
}

/** The signed-in user of a request that passed `requireUser`. */
export function me(req: FastifyRequest): User {
  if (!req.auth) throw new Error('route is missing requireUser');
  return req.auth.user;
}

export function body(req: FastifyRequest): Json {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) && !Buffer.isBuffer(b) ? (b as Json) : {};
}

export function query(req: FastifyRequest): Record<string, string> {
  const q = req.query as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}

export interface UploadedFile {
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

interface MultipartEntry {
  type?: string;
  fieldname?: string;
  filename?: string;
  mimetype?: string;
  value?: unknown;
  _buf?: Buffer;
}

/** Text fields and files of a multipart form (first value of each name). */
export function form(req: FastifyRequest): {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
} {
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  if (!req.isMultipart()) {
    for (const [k, v] of Object.entries(body(req))) if (typeof v === 'string') fields[k] = v;
    return { fields, files };
  }
  for (const [name, raw] of Object.entries(body(req))) {
    const entry = (Array.isArray(raw) ? raw[0] : raw) as MultipartEntry;
    if (entry?.type === 'file')
      files[name] = {
        filename: entry.filename ?? '',
        mimetype: entry.mimetype ?? '',
        bytes: entry._buf ?? Buffer.alloc(0),
      };
    else if (entry && typeof entry.value === 'string') fields[name] = entry.value;
  }
  return { fields, files };
}

/** Field names of a multipart form in order, with the file parts' names and sizes. */
export function multipartParts(
  req: FastifyRequest,
): Array<{ name: string; filename?: string; size?: number }> {
  const out: Array<{ name: string; filename?: string; size?: number }> = [];
  for (const [name, raw] of Object.entries(body(req))) {
    for (const entry of (Array.isArray(raw) ? raw : [raw]) as MultipartEntry[]) {
      if (entry?.type === 'file') out.push({ name, filename: entry.filename, size: entry._buf?.length ?? 0 });
      else out.push({ name });
    }
  }
  return out;
}

/** Kinds of picture the service accepts, told by their first bytes rather than by what the sender claims. */
export function imageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  if (
    bytes.length >= 12 &&
    bytes.subarray(4, 8).toString('latin1') === 'ftyp' &&
    /^(heic|heix|mif1)/.test(bytes.subarray(8, 12).toString('latin1'))
  )
    return 'image/heic';
  return null;
}

/** Origin for absolute links in answers: the setting, else the address the caller used. */
export function originOf(req: FastifyRequest, fixed: string): string {
  if (fixed) return fixed;
  const host =
    typeof req.headers.host === 'string' && /^[A-Za-z0-9.\-:[\]]+$/.test(req.headers.host)
      ? req.headers.host
      : '127.0.0.1';
  return `${req.protocol}://${host}`;
}

/** A short name for the device behind a request, for the trusted-devices list. */
export function deviceOf(req: FastifyRequest): { label: string; kind: 'app' | 'web'; ip: string } {
  const ua = String(req.headers['user-agent'] ?? '');
  const ip = req.ip;
  const app = /^Tumbela\//.exec(ua);
  if (app) {
    const os = /\(([^)]*)\)/.exec(ua)?.[1] ?? 'Android';
    return { label: `Tumbela app on ${os}`, kind: 'app', ip };
  }
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /Firefox\//.test(ua)
      ? 'Firefox'
      : /Chrome\//.test(ua)
        ? 'Chrome'
        : /Safari\//.test(ua)
          ? 'Safari'
          : 'Browser';
  const os = /Android/.test(ua)
    ? 'Android'
    : /iPhone|iPad/.test(ua)
      ? 'iPhone'
      : /Windows/.test(ua)
        ? 'Windows'
        : /Mac OS X/.test(ua)
          ? 'Mac'
          : /Linux/.test(ua)
            ? 'Linux'
            : null;
  return { label: os ? `${browser} on ${os}` : browser, kind: 'web', ip };
}
