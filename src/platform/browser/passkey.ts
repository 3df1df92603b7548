/*
 * Answers passkey method calls through the browser's WebAuthn API. An invocation is first recorded
 * on the simulated device, and a scripted answer for its method, if there is one, ends it there.
 * Otherwise the request text is parsed, its base64url fields become buffers, the credentials
 * container creates or gets a credential, and that credential goes back as JSON text. Errors
 * raised by the create or get step are mapped to a few channel codes, so callers can branch on a
 * code instead of a DOMException name.
 */
import { MissingPluginError, PlatformChannelError } from '../types';
import type { MethodChannel } from '../types';
import type { SimulatedDevice } from './device';

// "tumbela/passkey" over WebAuthn. The request is the JSON text Android's Credential Manager takes
// (base64url binary fields) and the answer is the JSON text it gives back, so the callers are the same
// on both. A browser does not say whether the user dismissed the sheet or holds no passkey for the
// site (both are NotAllowedError); both answer CANCELLED.

const NAME = 'tumbela/passkey';

export function fromBase64url(text: string): ArrayBuffer {
  // Restores the padding that base64url leaves out: a length of 2 gives (2 + 3) % 4 = 1 and so
  // "==", 3 gives "=", and 4 gives nothing. A length of 1 past a multiple of 4 can't be valid, and
  // atob throws on it.
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out.buffer;
}

export function toBase64url(data: ArrayBuffer | ArrayBufferView): string {
  // A view may cover only part of its buffer, so its offset and length are carried over; wrapping
  // data.buffer alone would encode the bytes around it too.
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  let bin = '';
  // One character per byte keeps every code at 255 or below, the range btoa accepts.
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

type Json = Record<string, unknown>;

function descriptors(list: unknown): PublicKeyCredentialDescriptor[] | undefined {
  // WebAuthn treats an undefined member as absent, so a request without a list stays without one.
  // Within a list, entries lacking a string id are dropped and the rest still count.
  if (!Array.isArray(list)) return undefined;
  return list
    .filter((d): d is Json => !!d && typeof d === 'object' && typeof (d as Json).id === 'string')
    .map((d) => ({
      type: 'public-key',
      id: fromBase64url(d.id as string),
      transports: d.transports as AuthenticatorTransport[] | undefined,
    }));
}

export function creationOptions(json: Json): PublicKeyCredentialCreationOptions {
  const user = (json.user ?? {}) as Json;
  // The spread must stay first: the members below replace the text forms with buffers, while
  // others, such as a timeout, pass through unchanged.
  return {
    ...(json as object),
    challenge: fromBase64url(String(json.challenge ?? '')),
    user: {
      id: fromBase64url(String(user.id ?? '')),
      name: String(user.name ?? ''),
      displayName: String(user.displayName ?? user.name ?? ''),
    },
    rp: json.rp as PublicKeyCredentialRpEntity,
    pubKeyCredParams: (json.pubKeyCredParams as PublicKeyCredentialParameters[]) ?? [
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ],
    excludeCredentials: descriptors(json.excludeCredentials),
  } as PublicKeyCredentialCreationOptions;
}

/**
 * Copies named members only, unlike creationOptions, so a further request member reaches the
 * browser only once it is added here. With rpId undefined the browser falls back to the page's own
 * domain.
 */
export function requestOptions(json: Json): PublicKeyCredentialRequestOptions {
  return {
    challenge: fromBase64url(String(json.challenge ?? '')),
    rpId: typeof json.rpId === 'string' && json.rpId !== '' ? json.rpId : undefined,
    userVerification: json.userVerification as UserVerificationRequirement | undefined,
    timeout: typeof json.timeout === 'number' ? json.timeout : undefined,
    allowCredentials: descriptors(json.allowCredentials),
  };
}

/**
 * The whole credential as the platform gives it, in the JSON of Android's Credential Manager: the
 * browser's own `toJSON()` where it has one, else the same built by hand.
 */
export function credentialJson(cred: PublicKeyCredential): Json {
  if (typeof cred.toJSON === 'function') return cred.toJSON() as unknown as Json;
  // One credential holds either registration or assertion fields, so all of them are typed as
  // optional and their presence decides what is written.
  const r = cred.response as AuthenticatorResponse &
    Partial<AuthenticatorAttestationResponse & AuthenticatorAssertionResponse>;
  const response: Json = { clientDataJSON: toBase64url(r.clientDataJSON) };
  if (r.attestationObject) {
    response.attestationObject = toBase64url(r.attestationObject);
    // The getters are called optionally because a browser may have attestationObject without them.
    response.transports = r.getTransports?.() ?? [];
    const publicKey = r.getPublicKey?.();
    if (publicKey) response.publicKey = toBase64url(publicKey);
    const algorithm = r.getPublicKeyAlgorithm?.();
    if (algorithm !== undefined) response.publicKeyAlgorithm = algorithm;
    const authenticatorData = r.getAuthenticatorData?.();
    if (authenticatorData) response.authenticatorData = toBase64url(authenticatorData);
  }
  // An assertion has this as a property; a registration offers it through the getter above, so
  // that value isn't overwritten here.
  if (r.authenticatorData) response.authenticatorData = toBase64url(r.authenticatorData);
  if (r.signature) response.signature = toBase64url(r.signature);
  // An authenticator may return no user handle, and the key is then left out of the JSON.
  if (r.userHandle) response.userHandle = toBase64url(r.userHandle);
  return {
    id: cred.id,
    rawId: toBase64url(cred.rawId),
    type: cred.type,
    authenticatorAttachment: cred.authenticatorAttachment ?? null,
    response,
    clientExtensionResults: cred.getClientExtensionResults?.() ?? {},
  };
}

function channelError(e: unknown): PlatformChannelError {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'AbortError':
      return new PlatformChannelError('CANCELLED');
    case 'InvalidStateError':
      return new PlatformChannelError('ERROR', 'A passkey for this account is already on this device.');
    case 'SecurityError':
      return new PlatformChannelError('ERROR', 'Passkeys are not set up for this website.');
    case 'NotSupportedError':
      return new PlatformChannelError('UNSUPPORTED', 'This browser cannot use these passkeys.');
    default:
      // Also reached by bad base64url in a request: atob raises InvalidCharacterError while the
      // options are being built inside the caller's try.
      return new PlatformChannelError('ERROR');
  }
}

function parseRequest(args: Record<string, unknown> | undefined): Json {
  const text = args?.requestJson;
  if (typeof text !== 'string') throw new PlatformChannelError('BAD_ARGS', 'The passkey request is missing.');
  try {
    const json = JSON.parse(text) as unknown;
    // JSON.parse also accepts null, arrays and bare values. Those fall through to the same
    // BAD_ARGS as malformed text.
    if (json && typeof json === 'object' && !Array.isArray(json)) return json as Json;
  } catch {
    // fall through
  }
  throw new PlatformChannelError('BAD_ARGS', 'The passkey request is unreadable.');
}

export function webAuthnPasskeyChannel(
  device: SimulatedDevice,
  credentials: CredentialsContainer | undefined = navigator.credentials,
): MethodChannel {
  // Evaluated anew at each call. The typeof test matters because naming a missing global directly
  // would throw.
  const supported = () => typeof PublicKeyCredential !== 'undefined' && !!credentials;
  return {
    name: NAME,
    async invoke(method, args) {
      device.passkey.calls.push({ method, args });
      const scripted = device.passkey.answers[method];
      // Comes before the support check, so a scripted method answers even in a browser without
      // WebAuthn.
      if (scripted) {
        if ('missing' in scripted) throw new MissingPluginError(NAME, method);
        if ('error' in scripted) throw new PlatformChannelError(scripted.error.code, scripted.error.message);
        return scripted.value;
      }
      switch (method) {
        case 'isAvailable':
          return supported();
        case 'createPasskey':
        case 'getAssertion': {
          if (!supported())
            throw new PlatformChannelError('UNSUPPORTED', 'This browser cannot use passkeys.');
          // Parsed outside the try so that BAD_ARGS reaches the caller as it is; channelError
          // would turn it into a plain ERROR.
          const request = parseRequest(args);
          let cred: Credential | null;
          try {
            cred =
              method === 'createPasskey'
                ? await credentials!.create({ publicKey: creationOptions(request) })
                : await credentials!.get({ publicKey: requestOptions(request) });
          } catch (e) {
            throw channelError(e);
          }
          if (!cred) throw new PlatformChannelError('CANCELLED');
          return JSON.stringify(credentialJson(cred as PublicKeyCredential));
        }
        default:
          throw new MissingPluginError(NAME, method);
      }
    },
  };
}
