// The app runs in the WebView, whose own user agent (capacitor.config.ts) is the one the service sees:
// @vitest-environment-options {"resources": {"userAgent": "Tumbela/1.0.0 (Android)"}}
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../ApiService';
import { TestPasskey } from '../../../../server/testAuthenticator';
import { JPEG } from '../../../../server/testSupport';
import { checkRow, DEMO, startLoopback, type Ctx, type Row } from '../../../testing/loopback';

/**
 * Set up at module level so that the helpers and rows below can close over `lb`. They hand
 * `lb.token` to `lb.control`, and the rows call ApiService with no sign-in step of their own, so
 * both depend on `signedIn`.
 */
const lb = startLoopback({ signedIn: true });

const PICTURE = '/data/user/0/ke.tumbela.app/cache/picked/IMG_0042.jpg';
const NEW_PHONE = '0798765432';

/**
 * Doubles as a row's `setup`, which is why it resolves to an empty context. The file has to be in
 * the fake file system before the call, because ApiService is given only a path.
 */
async function picture(): Promise<Record<string, unknown>> {
  await lb.fake.fileSystem.put(PICTURE, JPEG);
  return {};
}

/** A trusted device of the demo account other than this phone. */
async function otherDevice(): Promise<string> {
  const devices = (await lb.control('GET', '/api/trusted_devices.php', undefined, lb.token))
    .devices as Array<{ ref: string; current: boolean }>;
  // With no second device the lookup throws here, so the revoke row fails in its setup instead of
  // sending an undefined ref.
  return devices.find((d) => !d.current)!.ref;
}

/** A passkey saved inside the service, which it reaches as http://localhost. */
async function savedPasskeyId(): Promise<number> {
  // Registration takes two steps: the options are fetched first, the credential is made from them,
  // and the `challenge_token` of that same answer goes back with the credential.
  const r = await lb.control('POST', '/api/passkey.php?action=register_options', {}, lb.token);
  const credential = new TestPasskey('http://localhost').create(r.options);
  await lb.control(
    'POST',
    '/api/passkey.php?action=register',
    { ...credential, challenge_token: r.challenge_token },
    lb.token,
  );
  // The id is read back from the list. Taking the first entry is enough because the account holds
  // just this one passkey, as the passkeyList row also expects.
  return (await lb.control('POST', '/api/passkey.php?action=list', {}, lb.token)).passkeys[0].id as number;
}

/**
 * A row pairs one ApiService call with the request it should send and the map it should return.
 * Whatever `setup` resolves to is what `run` destructures, for example `{ code }` or `{ id }`.
 */
const rows: Row[] = [
  {
    name: 'updateProfile without a password change',
    run: () =>
      ApiService.updateProfile({ first_name: 'Amina', last_name: 'Wanjiru', email: 'amina.w@example.co.ke' }),
    sent: { method: 'POST', path: '/api/update_profile.php', body: ['first_name', 'last_name', 'email'] },
    keys: ['success', 'message'],
    result: { success: true, message: 'Profile updated' },
  },
  {
    name: 'updateProfile with a password change',
    // The two password fields extend the body from three names to five and change the success
    // message. `current_password` has to be the demo account's own for the change to be accepted.
    run: () =>
      ApiService.updateProfile({
        first_name: 'Amina',
        last_name: 'Wanjiru',
        email: 'amina.wanjiru@example.co.ke',
        current_password: DEMO.password,
        new_password: 'Kisumu2025',
      }),
    sent: {
      method: 'POST',
      path: '/api/update_profile.php',
      body: ['first_name', 'last_name', 'email', 'current_password', 'new_password'],
    },
    keys: ['success', 'message'],
    result: { success: true, message: 'Profile and password updated' },
  },
  {
    name: 'uploadAvatar',
    setup: picture,
    run: () => ApiService.uploadAvatar(PICTURE),
    sent: { method: 'POST', path: '/api/upload_avatar.php', body: ['photo'], type: 'multipart' },
    result: {
      success: true,
      message: 'Photo updated',
      profile_image: expect.stringContaining('/api/avatars/'),
    },
  },
  {
    name: 'removeAvatar',
    // Shares its path with uploadAvatar, so the body alone tells the two apart: `remove: true`
    // here, a multipart `photo` there.
    run: () => ApiService.removeAvatar(),
    sent: { method: 'POST', path: '/api/upload_avatar.php', body: ['remove'] },
    values: { remove: true },
    result: { success: true, message: 'Photo removed' },
  },
  {
    name: 'attachPhoneSendCode',
    run: () => ApiService.attachPhoneSendCode(NEW_PHONE),
    sent: { method: 'POST', path: '/api/attach_phone.php', query: [['action', 'send']], body: ['phone'] },
    values: { phone: NEW_PHONE },
    result: { success: true, message: 'We sent you a code.', phone: NEW_PHONE },
  },
  {
    name: 'attachPhoneVerify',
    // The code must be requested before it can be read, and both steps use NEW_PHONE: the lookup
    // is by recipient, so another number there would not find the code just sent.
    setup: async () => {
      await lb.control('POST', '/api/attach_phone.php?action=send', { phone: NEW_PHONE }, lb.token);
      return { code: (await lb.control('GET', `/__test/codes?to=${NEW_PHONE}`)).latest };
    },
    run: ({ code }) => ApiService.attachPhoneVerify(code),
    sent: { method: 'POST', path: '/api/attach_phone.php', query: [['action', 'verify']], body: ['code'] },
    result: {
      success: true,
      message: 'Phone number confirmed',
      user: expect.objectContaining({ phone_number: NEW_PHONE }),
    },
  },
  {
    name: 'getKycStatus',
    // A null `rejectionReason` still has to appear as a key, so callers can read all five keys
    // whatever the status.
    run: () => ApiService.getKycStatus(),
    sent: { method: 'GET', path: '/api/get_kyc_status.php' },
    keys: ['success', 'status', 'idType', 'idNumber', 'rejectionReason'],
    result: {
      success: true,
      status: 'VERIFIED',
      idType: 'NATIONAL_ID',
      idNumber: '28456712',
      rejectionReason: null,
    },
  },
  {
    name: 'submitKyc',
    // The demo account reads as VERIFIED in the getKycStatus row, so its status is set to null
    // before a new submission. Returning `picture()` puts the file in place and supplies the empty
    // context.
    setup: async () => {
      await lb.control('POST', '/__test/users', { phone: DEMO.phone, kyc_status: null });
      return picture();
    },
    // The arguments come as number, path, type, while the body lists type, number, photo. The
    // expected `values` pin this mapping, so swapping the two strings would fail the row.
    run: () => ApiService.submitKyc('28456712', PICTURE, 'NATIONAL_ID'),
    sent: {
      method: 'POST',
      path: '/api/submit_kyc.php',
      body: ['id_type', 'id_number', 'id_photo'],
      type: 'multipart',
    },
    values: { id_type: 'NATIONAL_ID', id_number: '28456712' },
    keys: ['success', 'message'],
    result: { success: true, message: 'Verification submitted. We will review it shortly.' },
  },
  {
    name: 'getTrustedDevices',
    // `arrayContaining` leaves room for the account's other devices, but the entry for this phone
    // is compared in full, including its exact label and creation time.
    run: () => ApiService.getTrustedDevices(),
    sent: { method: 'GET', path: '/api/trusted_devices.php' },
    result: {
      success: true,
      devices: expect.arrayContaining([
        {
          ref: expect.any(String),
          label: 'Tumbela app on Android',
          kind: 'app',
          ip: '127.0.0.1',
          created_at: '2025-03-05 12:00:00',
          current: true,
        },
      ]),
    },
  },
  {
    name: 'revokeTrustedDevice',
    // Picks a device that is not the current one, so the row does not revoke the session that is
    // making the call.
    setup: async () => ({ ref: await otherDevice() }),
    run: ({ ref }) => ApiService.revokeTrustedDevice(ref),
    sent: { method: 'POST', path: '/api/trusted_devices.php', body: ['ref'] },
    result: {
      success: true,
      message: expect.stringContaining('has been signed out.'),
      devices: expect.any(Array),
    },
  },
  {
    name: 'revokeOtherTrustedDevices',
    // The pattern accepts both "1 other device" and "2 other devices". The expected `devices`
    // array has exactly one element, so any other device left in the list fails the row.
    run: () => ApiService.revokeOtherTrustedDevices(),
    sent: { method: 'POST', path: '/api/trusted_devices.php', body: ['all_others'] },
    values: { all_others: true },
    result: {
      success: true,
      message: expect.stringMatching(/^Signed out of \d+ other devices?\.$/),
      devices: [expect.objectContaining({ current: true })],
    },
  },
  {
    name: 'requestPinReset',
    run: () => ApiService.requestPinReset(),
    sent: { method: 'POST', path: '/api/request_pin_reset.php', type: 'json' },
    result: { success: true, message: 'Reset link sent to your email' },
  },
  {
    name: 'deleteAccount (refused while money is left)',
    // The demo account still holds money, so the expected outcome is a refusal: `success` is false
    // and the service's reason arrives as the message.
    run: () => ApiService.deleteAccount(),
    sent: { method: 'POST', path: '/api/delete_account.php', type: 'json' },
    keys: ['success', 'message'],
    result: { success: false, message: expect.stringContaining('Your wallet balance must be zero') },
  },
  {
    name: 'passkeyRegisterOptions',
    run: () => ApiService.passkeyRegisterOptions(),
    sent: { method: 'POST', path: '/api/passkey.php', query: [['action', 'register_options']], type: 'json' },
    result: {
      success: true,
      challenge_token: expect.any(String),
      options: expect.objectContaining({ challenge: expect.any(String) }),
    },
  },
  {
    name: 'passkeyRegister (a challenge token inside the credential is replaced)',
    // The credential and the token must come from the same options answer. The passkey is made for
    // `lb.origin`, unlike in `savedPasskeyId`, because here the registration goes through
    // ApiService.
    setup: async () => {
      const r = await ApiService.passkeyRegisterOptions();
      return { credential: new TestPasskey(lb.origin).create(r.options as Ctx), token: r.challenge_token };
    },
    // The credential carries a `challenge_token` of 'stale' on purpose. The row succeeds only if
    // passkeyRegister lets its own `token` argument win over the one in the credential; the body
    // still lists that key once.
    run: ({ credential, token }) =>
      ApiService.passkeyRegister(token, { ...credential, challenge_token: 'stale' }),
    sent: {
      method: 'POST',
      path: '/api/passkey.php',
      query: [['action', 'register']],
      body: [
        'id',
        'rawId',
        'type',
        'authenticatorAttachment',
        'response',
        'clientExtensionResults',
        'challenge_token',
      ],
    },
    result: { success: true, message: 'Passkey saved.' },
  },
  {
    name: 'passkeyList',
    // Expects exactly one passkey although the passkeyRegister row has already saved one, so the
    // rows rely on each test starting from fresh service state. `last_used_at` is null because the
    // passkey is registered but never used.
    setup: async () => ({ id: await savedPasskeyId() }),
    run: () => ApiService.passkeyList(),
    sent: { method: 'POST', path: '/api/passkey.php', query: [['action', 'list']], type: 'json' },
    result: {
      success: true,
      passkeys: [
        expect.objectContaining({ id: expect.any(Number), name: expect.any(String), last_used_at: null }),
      ],
    },
  },
  {
    name: 'passkeyDelete',
    // The id is known only once the setup has run, so `values` can check no more than that it goes
    // out as a number.
    setup: async () => ({ id: await savedPasskeyId() }),
    run: ({ id }) => ApiService.passkeyDelete(id),
    sent: { method: 'POST', path: '/api/passkey.php', query: [['action', 'delete']], body: ['id'] },
    values: { id: expect.any(Number) },
    result: { success: true, message: 'Passkey removed.' },
  },
];

describe('account operations over loopback', () => {
  it.each(rows)('$name', async (row) => {
    await checkRow(lb, row);
  });

  // The received part must carry the last segment of the path as its file name and the stored byte
  // count. The content type needs a boundary, without which the service could not split the body
  // into parts.
  it('sends the picture with its own file name and bytes', async () => {
    await picture();
    await ApiService.uploadAvatar(PICTURE);
    const req = await lb.only('/api/upload_avatar.php');
    expect(req.parts).toEqual([{ name: 'photo', filename: 'IMG_0042.jpg', size: JPEG.length }]);
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  });

  // Nothing was stored under this path, so reading the picture fails on the phone. The call must
  // still resolve to a failure map, and the empty request list proves that it stopped before
  // sending.
  it('sends nothing when the picture is missing', async () => {
    const r = await ApiService.submitKyc('28456712', '/nowhere/id.jpg', 'NATIONAL_ID');
    expect(r).toMatchObject({ success: false, message: expect.stringMatching(/^Unexpected error: /) });
    expect(await lb.requests('/api/submit_kyc.php')).toEqual([]);
  });

  it("the passkey calls read a refusal's own message", async () => {
    expect(await ApiService.passkeyDelete(99999)).toEqual({
      success: false,
      message: 'That passkey was not found.',
    });
  });

  // A JSON `message` from the service wins; otherwise the call's own default is used. A plain-text
  // 422 body therefore gives the default here, whereas login in core.test.ts shows such text to
  // the user.
  it.each<[string, Parameters<typeof lb.fault>[0], string]>([
    ['a dropped connection', { path: '/api/passkey.php', kind: 'drop' }, 'Could not load your passkeys.'],
    [
      'status 422 with a message',
      { path: '/api/passkey.php', kind: 'status', status: 422, body: { message: 'Too many passkeys' } },
      'Too many passkeys',
    ],
    [
      'status 422 with a text body',
      { path: '/api/passkey.php', kind: 'status', status: 422, body: 'Unprocessable' },
      'Could not load your passkeys.',
    ],
  ])('passkeyList with %s', async (_label, fault, message) => {
    await lb.fault(fault);
    expect(await ApiService.passkeyList()).toEqual({ success: false, message });
  });

  it.each<[string, () => Promise<Record<string, unknown>>, Record<string, unknown>]>([
    [
      'passkeyList',
      () => ApiService.passkeyList(),
      { success: false, message: 'Could not load your passkeys.' },
    ],
    [
      'passkeyRegisterOptions',
      () => ApiService.passkeyRegisterOptions(),
      { success: false, message: 'Could not start passkey setup.' },
    ],
    [
      'attachPhoneSendCode',
      () => ApiService.attachPhoneSendCode(NEW_PHONE),
      { success: false, message: 'Could not send the code.' },
    ],
    [
      'attachPhoneVerify',
      () => ApiService.attachPhoneVerify('123456'),
      { success: false, message: 'Could not confirm that code.' },
    ],
    ['deleteAccount', () => ApiService.deleteAccount(), { success: false, message: 'Server error' }],
    ['getKycStatus', () => ApiService.getKycStatus(), { success: false, message: 'Server error' }],
    [
      'getTrustedDevices',
      () => ApiService.getTrustedDevices(),
      { success: false, message: 'Invalid response format' },
    ],
  ])('%s answered with a 200 text body gives its own failure map', async (_name, run, expected) => {
    for (const path of [
      '/api/passkey.php',
      '/api/attach_phone.php',
      '/api/delete_account.php',
      '/api/get_kyc_status.php',
      '/api/trusted_devices.php',
    ]) {
      await lb.fault({ path, kind: 'status', status: 200, body: 'OK', contentType: 'text/plain' });
    }
    expect(await run()).toEqual(expected);
  });

  // Absent keys must come back as null, not undefined, which `toEqual` would reject. The status is
  // passed on as received, so 'pending' stays in lower case.
  it('getKycStatus gives the keys the answer leaves out as none', async () => {
    await lb.fault({
      path: '/api/get_kyc_status.php',
      kind: 'status',
      status: 200,
      body: { success: true, status: 'pending' },
    });
    expect(await ApiService.getKycStatus()).toEqual({
      success: true,
      status: 'pending',
      idType: null,
      idNumber: null,
      rejectionReason: null,
    });
  });
});
