// A software passkey for tests: an ES256 key pair, attestation "none", and answers in the JSON shape
// a phone's credential manager (or a browser's `toJSON()`) gives the app. Options let a test forge
// what a real authenticator never would: another origin or relying party, a counter, a claimed id.

import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isoCBOR } from '@simplewebauthn/server/helpers';

type Json = Record<string, unknown>;

const b64u = (b: Uint8Array | string): string => Buffer.from(b).toString('base64url');
const sha256 = (b: Uint8Array | string): Buffer => createHash('sha256').update(b).digest();
// The encoder knows the byte arrays of its own realm only (jsdom's, in the app's tests), not Buffers.
const bytes = (b: Buffer): Uint8Array => Uint8Array.from(b);

const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

export interface Ceremony {
  /** Origin written into the client data; the passkey's own unless told. */
  origin?: string;
  /** Relying party whose hash opens the authenticator data; the one asked for unless told. */
  rpId?: string;
  /** Signature counter to report; one more than the last unless told. */
  counter?: number;
  /** Leaves the user-verified flag off. */
  unverified?: boolean;
  /** The credential id to claim, signing with this passkey's own key (a forgery when not its own). */
  claimId?: string;
}

export class TestPasskey {
  readonly id = b64u(randomBytes(16));
  private counter = 0;
  private userHandle = '';
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor(readonly origin: string) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  /** The registration response to the service's creation options. */
  create(options: Json, c: Ceremony = {}): Json {
    const rp = (options.rp ?? {}) as Json;
    const jwk = this.publicKey.export({ format: 'jwk' });
    const cose = isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2], // EC2
        [3, -7], // ES256
        [-1, 1], // P-256
        [-2, bytes(Buffer.from(jwk.x!, 'base64url'))],
        [-3, bytes(Buffer.from(jwk.y!, 'base64url'))],
      ]),
    );
    const rawId = Buffer.from(c.claimId ?? this.id, 'base64url');
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(rawId.length);
    const authData = Buffer.concat([
      this.head(c.rpId ?? String(rp.id ?? ''), AT, c, c.counter ?? 0),
      Buffer.alloc(16), // AAGUID: none
      idLength,
      rawId,
      cose,
    ]);
    const attestationObject = isoCBOR.encode(
      new Map<string, string | Map<string, string> | Uint8Array>([
        ['fmt', 'none'],
        ['attStmt', new Map<string, string>()],
        ['authData', bytes(authData)],
      ]),
    );
    this.userHandle = String(((options.user ?? {}) as Json).id ?? '');
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: {
        clientDataJSON: this.clientData('webauthn.create', String(options.challenge ?? ''), c),
        attestationObject: b64u(attestationObject),
        transports: ['internal', 'hybrid'],
        publicKey: b64u(this.publicKey.export({ format: 'der', type: 'spki' })),
        publicKeyAlgorithm: -7,
        authenticatorData: b64u(authData),
      },
      clientExtensionResults: {},
    };
  }

  /** The assertion to a sign-in request ({ challenge, rpId, ... } as the app sends it). */
  get(request: Json, c: Ceremony = {}): Json {
    this.counter = c.counter ?? this.counter + 1;
    const authData = this.head(c.rpId ?? String(request.rpId ?? ''), 0, c, this.counter);
    const clientDataJSON = this.clientData('webauthn.get', String(request.challenge ?? ''), c);
    const signature = sign(
      'sha256',
      Buffer.concat([authData, sha256(Buffer.from(clientDataJSON, 'base64url'))]),
      this.privateKey,
    );
    const id = c.claimId ?? this.id;
    return {
      id,
      rawId: id,
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: {
        clientDataJSON,
        authenticatorData: b64u(authData),
        signature: b64u(signature),
        userHandle: this.userHandle,
      },
      clientExtensionResults: {},
    };
  }

  private head(rpId: string, extra: number, c: Ceremony, counter: number): Buffer {
    const count = Buffer.alloc(4);
    count.writeUInt32BE(counter);
    const flags = UP | (c.unverified ? 0 : UV) | extra;
    return Buffer.concat([sha256(rpId), Buffer.from([flags]), count]);
  }

  private clientData(type: string, challenge: string, c: Ceremony): string {
    return b64u(JSON.stringify({ type, challenge, origin: c.origin ?? this.origin, crossOrigin: false }));
  }
}
