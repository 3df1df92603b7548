/*
 * Drives PasskeyAuthService against a fake platform whose passkey channel answers as a test
 * scripts it and records the calls it receives. A test registers a value or a throwing handler,
 * runs an operation, then checks the request sent, the decoded result or the failure raised.
 * Registration has to come first, because the service asks the channel while the operation runs.
 * The fake is replaced before each test, so recorded calls start empty and a "no handler" case
 * cannot meet a handler left by an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformChannelError } from '../platform/types';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { PasskeyAuthService, PasskeyFailure } from './PasskeyAuthService';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Holds the three response keys the service demands of a sign-in, plus userHandle, which it passes
 * along without checking.
 */
const ASSERTION = {
  id: 'cred-1',
  rawId: 'cred-1',
  type: 'public-key',
  response: { clientDataJSON: 'cdj', authenticatorData: 'ad', signature: 'sig', userHandle: 'u1' },
};
const CREDENTIAL = {
  id: 'cred-2',
  rawId: 'cred-2',
  type: 'public-key',
  response: { clientDataJSON: 'cdj', attestationObject: 'ao' },
};

/**
 * The default token has a non-empty piece before its dot, so a call without arguments gets past
 * the malformed-token check and reaches the channel.
 */
const assertWith = (token = 'abc.def') =>
  PasskeyAuthService.assertion(token, 'tumbela.co.ke', 60000, 'required');

async function failureOf(p: Promise<unknown>): Promise<PasskeyFailure> {
  // Fulfilment is mapped to null, so an operation that unexpectedly succeeds fails the instance
  // check below instead of slipping through.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(PasskeyFailure);
  return e as PasskeyFailure;
}

/**
 * Wraps the error in a handler, so it is thrown when the service invokes the channel and not while
 * the test is registering it.
 */
const thrower = (e: unknown) => () => {
  throw e;
};

/**
 * Copies the fields into a plain object, so one toEqual also proves that the flags a case does not
 * expect are false.
 */
const flags = (f: PasskeyFailure) => ({
  message: f.message,
  cancelled: f.cancelled,
  noCredential: f.noCredential,
});

describe('PasskeyAuthService.assertion request', () => {
  it('sends the five keys in order, an empty allow list and a numeric timeout', async () => {
    fake.passkeyChannel.handle('getAssertion', JSON.stringify(ASSERTION));
    await PasskeyAuthService.assertion('c1.sig', 'tumbela.co.ke', 45000, 'preferred');
    // The request is compared as text, which pins the key order too: JSON.stringify writes these
    // keys in the order the service's object literal lists them. The timeout must stay an unquoted
    // number.
    expect(fake.passkeyChannel.calls).toEqual([
      {
        method: 'getAssertion',
        args: {
          requestJson:
            '{"challenge":"c1","rpId":"tumbela.co.ke","userVerification":"preferred","timeout":45000,"allowCredentials":[]}',
        },
      },
    ]);
  });

  it.each([
    ['abc.def', 'abc'],
    ['abc', 'abc'],
    ['abc.def.ghi', 'abc'],
    ['abc.', 'abc'],
  ])('token %j sends challenge %j and comes back whole', async (token, challenge) => {
    fake.passkeyChannel.handle('getAssertion', JSON.stringify(ASSERTION));
    const result = await assertWith(token);
    const sent = JSON.parse(fake.passkeyChannel.calls[0]!.args!['requestJson'] as string);
    expect(sent.challenge).toBe(challenge);
    // The token returns uncut even though only its first piece was sent: "abc.def.ghi" goes out as
    // "abc" and comes back as "abc.def.ghi".
    expect(result).toEqual({ ...ASSERTION, challenge_token: token });
  });

  // Splitting at the dots gives an empty first piece in each row: ".abc" becomes "" and "abc", ""
  // stays a single "", and "." becomes two empty pieces.
  it.each([['.abc'], [''], ['.']])('token %j is malformed and nothing is sent', async (token) => {
    // A good answer is ready on the channel, so the failure can only come from the token check
    // that runs before the call.
    fake.passkeyChannel.handle('getAssertion', JSON.stringify(ASSERTION));
    const failure = await failureOf(assertWith(token));
    expect(flags(failure)).toEqual({
      message: 'That passkey request was malformed. Please try again.',
      cancelled: false,
      noCredential: false,
    });
    expect(fake.passkeyChannel.calls).toEqual([]);
  });
});

describe('PasskeyAuthService.create', () => {
  it('sends the options as JSON text and returns the decoded credential', async () => {
    const options = { challenge: 'xyz', rp: { id: 'tumbela.co.ke', name: 'Tumbela' }, user: { id: 'u1' } };
    fake.passkeyChannel.handle('createPasskey', JSON.stringify(CREDENTIAL));
    // Unlike a sign-in result, the credential comes back with nothing added; an extra
    // challenge_token would break this equality.
    expect(await PasskeyAuthService.create(options)).toEqual(CREDENTIAL);
    expect(fake.passkeyChannel.calls).toEqual([
      { method: 'createPasskey', args: { requestJson: JSON.stringify(options) } },
    ]);
  });
});

/**
 * The response is written after the spread, so it replaces the one in base while rawId and the
 * rest stay valid.
 */
const withResponse = (base: Record<string, unknown>, response: unknown) =>
  JSON.stringify({ ...base, response });
/**
 * Each copy lacks just one required key, so the completeness check is the only one that can refuse
 * it.
 */
const { signature: _s, ...noSignature } = ASSERTION.response;
const { attestationObject: _a, ...noAttestation } = CREDENTIAL.response;

describe('PasskeyAuthService answer checks', () => {
  // The rows follow the order of the service's checks: empty, not text, not an object, incomplete.
  // The text 'null' is not empty, so it is parsed and then refused as unreadable, as '[1,2]' is.
  // An object handed over undecoded is unreadable as well, whatever keys it has. An assertion
  // given to create has rawId and clientDataJSON but no attestationObject, hence incomplete.
  it.each<[string, 'create' | 'assertion', unknown, string]>([
    ['null', 'assertion', null, 'Passkey sign-in returned nothing. Please try again.'],
    ['empty text', 'create', '', 'Setting up the passkey returned nothing. Please try again.'],
    ['a JSON array', 'assertion', '[1,2]', 'Passkey sign-in returned something unreadable.'],
    ['JSON null', 'create', 'null', 'Setting up the passkey returned something unreadable.'],
    ['not text', 'assertion', { rawId: 'x' }, 'Passkey sign-in returned something unreadable.'],
    [
      'no signature',
      'assertion',
      withResponse(ASSERTION, noSignature),
      'Passkey sign-in returned an incomplete answer.',
    ],
    [
      'a null rawId',
      'assertion',
      JSON.stringify({ ...ASSERTION, rawId: null }),
      'Passkey sign-in returned an incomplete answer.',
    ],
    [
      'a response array',
      'assertion',
      withResponse(ASSERTION, []),
      'Passkey sign-in returned an incomplete answer.',
    ],
    [
      'no attestation object',
      'create',
      withResponse(CREDENTIAL, noAttestation),
      'Setting up the passkey returned an incomplete answer.',
    ],
    [
      'an assertion given to create',
      'create',
      JSON.stringify(ASSERTION),
      'Setting up the passkey returned an incomplete answer.',
    ],
  ])('%s fails (%s)', async (_label, op, answer, message) => {
    // Both methods get the same answer, so the row's operation alone decides which texts and
    // required keys apply.
    fake.passkeyChannel.handle('createPasskey', answer).handle('getAssertion', answer);
    const failure = await failureOf(op === 'create' ? PasskeyAuthService.create({}) : assertWith());
    expect(flags(failure)).toEqual({ message, cancelled: false, noCredential: false });
  });

  // Parsing happens after the channel call has returned, outside the try block that turns channel
  // errors into PasskeyFailure, so callers must expect a SyntaxError too.
  it('lets the parser’s own error through for text that is not JSON', async () => {
    fake.passkeyChannel.handle('getAssertion', 'not json');
    await expect(assertWith()).rejects.toBeInstanceOf(SyntaxError);
  });

  // A key counts as missing only when it is undefined or null; a truthiness test would wrongly
  // refuse this answer.
  it('counts an empty-text rawId as present', async () => {
    fake.passkeyChannel.handle('getAssertion', JSON.stringify({ ...ASSERTION, rawId: '' }));
    expect((await assertWith()).rawId).toBe('');
  });
});

describe('PasskeyAuthService channel failures', () => {
  // NO_CREDENTIAL sets its flag for a sign-in only, since create passes false for signIn; its
  // message is still kept. An absent or empty message falls back to the operation's own text,
  // while the flags still follow the code.
  it.each<
    [string, 'create' | 'assertion', unknown, { message: string; cancelled: boolean; noCredential: boolean }]
  >([
    [
      'CANCELLED with a message',
      'assertion',
      new PlatformChannelError('CANCELLED', 'User dismissed'),
      { message: 'User dismissed', cancelled: true, noCredential: false },
    ],
    [
      'CANCELLED without a message',
      'create',
      new PlatformChannelError('CANCELLED'),
      { message: 'Could not save the passkey.', cancelled: true, noCredential: false },
    ],
    [
      'NO_CREDENTIAL without a message',
      'assertion',
      new PlatformChannelError('NO_CREDENTIAL'),
      { message: 'Passkey sign-in failed.', cancelled: false, noCredential: true },
    ],
    [
      'NO_CREDENTIAL on create',
      'create',
      new PlatformChannelError('NO_CREDENTIAL', 'none'),
      { message: 'none', cancelled: false, noCredential: false },
    ],
    [
      'another code with an empty message',
      'assertion',
      new PlatformChannelError('ERROR', ''),
      { message: 'Passkey sign-in failed.', cancelled: false, noCredential: false },
    ],
    [
      'no handler',
      'create',
      'missing',
      { message: 'This version of the app cannot create passkeys.', cancelled: false, noCredential: false },
    ],
    [
      'no handler',
      'assertion',
      'missing',
      { message: 'This version of the app cannot use passkeys.', cancelled: false, noCredential: false },
    ],
  ])('%s (%s)', async (_label, op, error, expected) => {
    // The text 'missing' is a marker, not an error: both methods stay without a handler, which the
    // service reports with its noHandler text.
    if (error !== 'missing')
      fake.passkeyChannel.handle('createPasskey', thrower(error)).handle('getAssertion', thrower(error));
    const failure = await failureOf(op === 'create' ? PasskeyAuthService.create({}) : assertWith());
    expect(flags(failure)).toEqual(expected);
  });

  it('lets any other error through unchanged', async () => {
    const odd = new TypeError('bridge broke');
    fake.passkeyChannel.handle('getAssertion', thrower(odd));
    // toBe compares identity, so wrapping or copying the error would fail here.
    await expect(assertWith()).rejects.toBe(odd);
  });
});

describe('PasskeyAuthService.isAvailable', () => {
  // Only the value true counts as available. Null, a platform error and a missing handler all give
  // false, so a caller needs no error handling for them.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['nothing', null, false],
    ['a platform error', new PlatformChannelError('UNAVAILABLE'), false],
    ['no handler', 'missing', false],
  ])('answered with %s gives %s', async (_label, answer, expected) => {
    if (answer instanceof PlatformChannelError) fake.passkeyChannel.handle('isAvailable', thrower(answer));
    else if (answer !== 'missing') fake.passkeyChannel.handle('isAvailable', answer);
    expect(await PasskeyAuthService.isAvailable()).toBe(expected);
    expect(fake.passkeyChannel.calls).toEqual([{ method: 'isAvailable', args: undefined }]);
  });

  // The false fallback covers the two channel error types only; a TypeError still rejects.
  it('lets any other error through', async () => {
    fake.passkeyChannel.handle('isAvailable', thrower(new TypeError('bridge broke')));
    await expect(PasskeyAuthService.isAvailable()).rejects.toThrow('bridge broke');
  });
});
