/*
 * Exercises the passkey channel against fake credential containers, so no authenticator or user
 * prompt is involved. Each call passes request JSON to the channel, then the test inspects the
 * options the fake container received and the JSON text or error that came back. The cases cover
 * registration, assertion, error mapping, scripted device answers and the base64url helpers. A
 * stubbed PublicKeyCredential global is in place before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedDevice } from './device';
import { fromBase64url, toBase64url, webAuthnPasskeyChannel } from './passkey';
import { MissingPluginError, PlatformChannelError } from '../types';

/**
 * Gives an ArrayBuffer rather than a view, the form in which WebAuthn hands over its binary
 * fields.
 */
const bytes = (...b: number[]) => new Uint8Array(b).buffer;

/**
 * Has no toJSON, so the channel must assemble the answer from the buffers and getters itself. The
 * byte values are small enough to check their base64url text by hand.
 */
function fakeCredential(kind: 'create' | 'get') {
  const response =
    kind === 'create'
      ? {
          clientDataJSON: bytes(1, 2),
          attestationObject: bytes(3, 4, 255),
          getTransports: () => ['internal'],
          getPublicKey: () => bytes(0x30, 0x59),
          getPublicKeyAlgorithm: () => -7,
          getAuthenticatorData: () => bytes(0x49, 0x96),
        }
      : {
          clientDataJSON: bytes(1, 2),
          authenticatorData: bytes(5),
          signature: bytes(6, 250),
          userHandle: bytes(7),
        };
  return {
    id: 'cred-id',
    rawId: bytes(9, 251, 252),
    type: 'public-key',
    authenticatorAttachment: 'platform',
    response,
    getClientExtensionResults: () => ({}),
  };
}

beforeEach(() => {
  vi.stubGlobal('PublicKeyCredential', class {});
});
afterEach(() => vi.unstubAllGlobals());

describe('passkey channel over WebAuthn', () => {
  // The challenge bytes fb ff 01 encode as "-_8B", which uses both characters that set base64url
  // apart from plain base64.
  it('turns the createPasskey request JSON into creation options and answers base64url JSON', async () => {
    const create = vi.fn(async () => fakeCredential('create'));
    const ch = webAuthnPasskeyChannel(new SimulatedDevice(), {
      create,
      get: vi.fn(),
    } as unknown as CredentialsContainer);
    const requestJson = JSON.stringify({
      challenge: toBase64url(bytes(0xfb, 0xff, 1)),
      rp: { id: 'tumbela.example', name: 'Tumbela' },
      user: { id: toBase64url(bytes(42)), name: '0712345678', displayName: 'Jane' },
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
      excludeCredentials: [{ type: 'public-key', id: toBase64url(bytes(8)) }],
    });
    const answer = JSON.parse((await ch.invoke('createPasskey', { requestJson })) as string);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast through unknown.
    const options = (create.mock.calls[0] as unknown as [CredentialCreationOptions])[0].publicKey!;
    expect(new Uint8Array(options.challenge as ArrayBuffer)).toEqual(new Uint8Array([0xfb, 0xff, 1]));
    expect(new Uint8Array(options.user.id as ArrayBuffer)).toEqual(new Uint8Array([42]));
    expect(new Uint8Array(options.excludeCredentials![0].id as ArrayBuffer)).toEqual(new Uint8Array([8]));
    // Bytes 3, 4, 255 split into the six-bit groups 0, 48, 19, 63, giving "AwT_". Bytes 1, 2 fill
    // only three characters, "AQI", with no padding added.
    expect(answer).toEqual({
      id: 'cred-id',
      rawId: 'Cfv8',
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: {
        clientDataJSON: 'AQI',
        attestationObject: 'AwT_',
        transports: ['internal'],
        publicKey: 'MFk',
        publicKeyAlgorithm: -7,
        authenticatorData: 'SZY',
      },
      clientExtensionResults: {},
    });
  });

  it("answers the browser's own toJSON() of the credential where it has one", async () => {
    // Differs on purpose from what the fake's buffers would produce: rawId is "cred-id" instead of
    // "Cfv8", and there is an extra transport and a credProps result. Equality therefore holds
    // only if toJSON supplied the answer.
    const json = {
      id: 'cred-id',
      rawId: 'cred-id',
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: { clientDataJSON: 'AQI', attestationObject: 'AwT_', transports: ['hybrid', 'internal'] },
      clientExtensionResults: { credProps: { rk: true } },
    };
    const create = vi.fn(async () => ({ ...fakeCredential('create'), toJSON: () => json }));
    const ch = webAuthnPasskeyChannel(new SimulatedDevice(), {
      create,
      get: vi.fn(),
    } as unknown as CredentialsContainer);
    const answer = await ch.invoke('createPasskey', { requestJson: '{"challenge":"AQ","user":{"id":"AQ"}}' });
    expect(JSON.parse(answer as string)).toEqual(json);
  });

  it('turns the getAssertion request into request options and answers the assertion', async () => {
    const get = vi.fn(async () => fakeCredential('get'));
    const ch = webAuthnPasskeyChannel(new SimulatedDevice(), {
      create: vi.fn(),
      get,
    } as unknown as CredentialsContainer);
    const requestJson = JSON.stringify({
      challenge: 'AQID',
      rpId: 'tumbela.example',
      userVerification: 'required',
      timeout: 60000,
      allowCredentials: [],
    });
    const answer = JSON.parse((await ch.invoke('getAssertion', { requestJson })) as string);
    const options = (get.mock.calls[0] as unknown as [CredentialRequestOptions])[0].publicKey!;
    expect(options).toMatchObject({
      rpId: 'tumbela.example',
      userVerification: 'required',
      timeout: 60000,
      allowCredentials: [],
    });
    // "AQID" decodes to the bytes 1, 2, 3.
    expect(new Uint8Array(options.challenge as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
    expect(answer.response).toEqual({
      clientDataJSON: 'AQI',
      authenticatorData: 'BQ',
      signature: 'Bvo',
      userHandle: 'Bw',
    });
  });

  // An undefined message in the table means the browser's own text must not reach the caller; only
  // InvalidStateError gets a sentence of its own.
  it.each([
    ['NotAllowedError', 'CANCELLED', undefined],
    ['InvalidStateError', 'ERROR', 'A passkey for this account is already on this device.'],
    ['UnknownError', 'ERROR', undefined],
  ])('answers a WebAuthn %s as the platform error %s', async (name, code, message) => {
    const fail = async () => {
      throw new DOMException('browser text', name);
    };
    const ch = webAuthnPasskeyChannel(new SimulatedDevice(), {
      create: fail,
      get: fail,
    } as unknown as CredentialsContainer);
    // The catch turns the rejection into a value to inspect. If the call resolved instead, the
    // instance check below would fail.
    const err = (await ch
      .invoke('getAssertion', { requestJson: '{"challenge":"AQ"}' })
      .catch((e: unknown) => e)) as PlatformChannelError;
    expect(err).toBeInstanceOf(PlatformChannelError);
    expect([err.code, err.message]).toEqual([code, message]);
  });

  it('answers isAvailable, uses scripted answers first, and has no other methods', async () => {
    const device = new SimulatedDevice();
    // The empty container has no get function, so the getAssertion call below can only be answered
    // by the script.
    const ch = webAuthnPasskeyChannel(device, {} as CredentialsContainer);
    expect(await ch.invoke('isAvailable')).toBe(true);
    // Set after the channel was built, so the channel has to look answers up at each call and not
    // copy them at creation.
    device.passkey.answers.getAssertion = { error: { code: 'NO_CREDENTIAL' } };
    device.passkey.answers.isAvailable = { missing: true };
    await expect(ch.invoke('getAssertion', { requestJson: '{}' })).rejects.toMatchObject({
      code: 'NO_CREDENTIAL',
      message: undefined,
    });
    await expect(ch.invoke('isAvailable')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(ch.invoke('deletePasskey')).rejects.toBeInstanceOf(MissingPluginError);
    // Removes the PublicKeyCredential stub early, so the last check runs without it and with no
    // container passed.
    vi.unstubAllGlobals();
    expect(await webAuthnPasskeyChannel(new SimulatedDevice(), undefined).invoke('isAvailable')).toBe(false);
  });

  it('round-trips base64url without padding', () => {
    // Lengths 1, 2 and 3 cover each remainder modulo three, where unpadded text ends differently;
    // 0 covers empty input and 31 a longer run.
    for (const n of [0, 1, 2, 3, 31]) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 97) % 256);
      const text = toBase64url(data);
      expect(text).not.toMatch(/[+/=]/);
      expect(new Uint8Array(fromBase64url(text))).toEqual(data);
    }
  });
});
