/*
 * Exercises the account operations of ApiService against a fake platform. A test registers a reply
 * for a method and path, runs one operation, then compares either the request the fake recorded or
 * the map the operation returned. Tables of operations drive most cases, so one test body covers
 * many endpoints. The `fake` variable is shared by the tests and replaced before each one, which
 * is why reading the first recorded request is enough. The passkey operations need
 * ApiService.init() beforehand, because they do not set up the client on their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import type { FakeReply } from '../../platform/fake/http';
import { ApiService } from '../ApiService';
import type { ResultMap } from './core';
import { resetEverything } from '../../toolkit/resets';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

/**
 * A function rather than a promise, because the tables are built while the tests are being
 * collected, before `beforeEach` has created a fake. A bare call in a row would send its request
 * at that point.
 */
type Op = () => Promise<ResultMap>;
const PK = '/api/passkey.php';
const TD = '/api/trusted_devices.php';

describe('JSON requests', () => {
  const profile = { first_name: 'Amina', last_name: 'Otieno', email: 'a@example.com' };
  // Columns are test name, operation, HTTP method, path, query and body. A GET row expects
  // `undefined` as its body, while a POST with nothing to say still expects `{}`; the comparison
  // tells the two apart.
  it.each<[string, Op, string, string, Record<string, string>, unknown]>([
    [
      'updateProfile',
      () => ApiService.updateProfile(profile),
      'POST',
      '/api/update_profile.php',
      {},
      profile,
    ],
    ['removeAvatar', () => ApiService.removeAvatar(), 'POST', '/api/upload_avatar.php', {}, { remove: true }],
    [
      'attachPhoneSendCode',
      () => ApiService.attachPhoneSendCode('0712 345678'),
      'POST',
      '/api/attach_phone.php',
      { action: 'send' },
      { phone: '0712 345678' },
    ],
    [
      'attachPhoneVerify',
      () => ApiService.attachPhoneVerify('123456'),
      'POST',
      '/api/attach_phone.php',
      { action: 'verify' },
      { code: '123456' },
    ],
    ['getKycStatus', () => ApiService.getKycStatus(), 'GET', '/api/get_kyc_status.php', {}, undefined],
    ['getTrustedDevices', () => ApiService.getTrustedDevices(), 'GET', TD, {}, undefined],
    ['revokeTrustedDevice', () => ApiService.revokeTrustedDevice('dev-9'), 'POST', TD, {}, { ref: 'dev-9' }],
    [
      'revokeOtherTrustedDevices',
      () => ApiService.revokeOtherTrustedDevices(),
      'POST',
      TD,
      {},
      { all_others: true },
    ],
    ['requestPinReset', () => ApiService.requestPinReset(), 'POST', '/api/request_pin_reset.php', {}, {}],
    ['deleteAccount', () => ApiService.deleteAccount(), 'POST', '/api/delete_account.php', {}, {}],
    [
      'passkeyRegisterOptions',
      () => ApiService.passkeyRegisterOptions(),
      'POST',
      PK,
      { action: 'register_options' },
      {},
    ],
    [
      'passkeyRegister',
      () => ApiService.passkeyRegister('ch-1', { id: 'c', challenge_token: 'old', response: { x: 1 } }),
      'POST',
      PK,
      { action: 'register' },
      { id: 'c', challenge_token: 'ch-1', response: { x: 1 } },
    ],
    ['passkeyList', () => ApiService.passkeyList(), 'POST', PK, { action: 'list' }, {}],
    ['passkeyDelete', () => ApiService.passkeyDelete(5), 'POST', PK, { action: 'delete' }, { id: 5 }],
  ])('%s', async (_name, op, method, path, query, body) => {
    await ApiService.init(); // the passkey operations use the client start-up built
    fake.http.on(method, path, { data: { success: true } });
    await op();
    // Takes the first recorded request as the operation's own, so this relies on `init()` sending
    // nothing before it.
    const [req] = fake.http.requests;
    expect([req.method, req.path, req.query, req.body]).toEqual([method, path, query, body]);
    // `toEqual` ignores key order, so the order is compared separately. In the passkeyRegister row
    // the caller's `challenge_token: 'old'` keeps its second place but must carry the value
    // 'ch-1'. Rows without a body are skipped because `Object.keys(undefined)` throws.
    if (body) expect(Object.keys(req.body as object)).toEqual(Object.keys(body));
  });

  it('updateProfile with a password change sends the two password keys after the profile', async () => {
    fake.http.on('POST', '/api/update_profile.php', { data: { success: true } });
    await ApiService.updateProfile({ ...profile, current_password: 'old', new_password: 'new' });
    // Comparing arrays checks order as well as presence: three keys come from the spread profile,
    // then the two password keys in the order they were written.
    expect(Object.keys(fake.http.requests[0].body as object)).toEqual([
      'first_name',
      'last_name',
      'email',
      'current_password',
      'new_password',
    ]);
  });
});

describe('multipart forms', () => {
  const dir = '/data/user/0/ke.tumbela.app/cache';

  it('uploadAvatar sends the picture as "photo" under its own name', async () => {
    // The fake file must exist at exactly the path passed to the operation, since the upload reads
    // it before it posts.
    await fake.fileSystem.put(`${dir}/image_picker_1.jpg`, 'JPEGDATA');
    fake.http.on('POST', '/api/upload_avatar.php', { data: { success: true, message: 'Photo updated' } });
    expect(await ApiService.uploadAvatar(`${dir}/image_picker_1.jpg`)).toEqual({
      success: true,
      message: 'Photo updated',
    });
    const req = fake.http.requests[0];
    const form = req.body as FormData;
    // `keys()` yields one entry per appended part, so a second part or a field sent twice would
    // fail here too.
    expect([...form.keys()]).toEqual(['photo']);
    const file = form.get('photo') as File;
    // The name is only the last segment of the path; the cache directory must not reach the
    // server.
    expect([file.name, await file.text()]).toEqual(['image_picker_1.jpg', 'JPEGDATA']);
    // The request carries the bare type at this stage, without a boundary, because the transport
    // is what adds one.
    expect(req.headers['Content-Type']).toBe('multipart/form-data');
  });

  it('submitKyc sends the two text fields and the document picture', async () => {
    await fake.fileSystem.put(`${dir}/id.png`, 'PNG');
    fake.http.on('POST', '/api/submit_kyc.php', { data: { success: true, message: 'Submitted' } });
    expect(await ApiService.submitKyc('12345678', `${dir}/id.png`, 'national_id')).toEqual({
      success: true,
      message: 'Submitted',
    });
    const form = fake.http.requests[0].body as FormData;
    expect([...form.keys()]).toEqual(['id_type', 'id_number', 'id_photo']);
    // The arguments go in as number, path, type, while the form lists type, number, picture. Three
    // different values make a swap of these strings visible.
    expect([form.get('id_type'), form.get('id_number'), (form.get('id_photo') as File).name]).toEqual([
      'national_id',
      '12345678',
      'id.png',
    ]);
  });

  // Nothing is put at `gone.jpg`, so the file read fails inside the operation.
  it.each<[string, Op]>([
    ['uploadAvatar', () => ApiService.uploadAvatar(`${dir}/gone.jpg`)],
    ['submitKyc', () => ApiService.submitKyc('1', `${dir}/gone.jpg`, 'passport')],
  ])('%s with a missing file sends nothing and gives the unexpected map', async (_name, op) => {
    // The operation must resolve with a failure map; a rejection would fail the test on this line.
    const result = await op();
    expect(result.success).toBe(false);
    // Only the prefix is fixed, as the rest is the text of the underlying error.
    expect(String(result.message)).toMatch(/^Unexpected error: /);
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // The last column is the text the operation gives when the body is not a map. Device and avatar
  // operations share one general text, the others have their own.
  it.each<[string, Op, string, string, string]>([
    [
      'removeAvatar',
      () => ApiService.removeAvatar(),
      'POST',
      '/api/upload_avatar.php',
      'Invalid response format',
    ],
    [
      'attachPhoneSendCode',
      () => ApiService.attachPhoneSendCode('07'),
      'POST',
      '/api/attach_phone.php',
      'Could not send the code.',
    ],
    [
      'attachPhoneVerify',
      () => ApiService.attachPhoneVerify('1'),
      'POST',
      '/api/attach_phone.php',
      'Could not confirm that code.',
    ],
    ['getTrustedDevices', () => ApiService.getTrustedDevices(), 'GET', TD, 'Invalid response format'],
    ['revokeTrustedDevice', () => ApiService.revokeTrustedDevice('r'), 'POST', TD, 'Invalid response format'],
    [
      'revokeOtherTrustedDevices',
      () => ApiService.revokeOtherTrustedDevices(),
      'POST',
      TD,
      'Invalid response format',
    ],
    [
      'requestPinReset',
      () => ApiService.requestPinReset(),
      'POST',
      '/api/request_pin_reset.php',
      'Could not send the reset link.',
    ],
  ])('%s returns any accepted map body, else its own text', async (_name, op, method, path, text) => {
    const body = { success: true, devices: [{ ref: 'a', current: true }] };
    // Status 202 shows that these operations do not insist on 200, and the extra `devices` key
    // shows that the server's map comes back whole.
    fake.http.on(method, path, { status: 202, data: body });
    expect(await op()).toEqual(body);
    // The status is fine here but the body is plain text, so the operation's own text is the
    // answer.
    fake.http.on(method, path, { data: 'OK' });
    expect(await op()).toEqual({ success: false, message: text });
    // On a refused request the server's message wins over the operation's own text.
    fake.http.on(method, path, { status: 403, data: { message: 'Forbidden' } });
    expect(await op()).toEqual({ success: false, message: 'Forbidden' });
  });

  it.each<[string, Op, string]>([
    ['updateProfile', () => ApiService.updateProfile({}), '/api/update_profile.php'],
    ['deleteAccount', () => ApiService.deleteAccount(), '/api/delete_account.php'],
  ])('%s shapes only a 200 map answer', async (_name, op, path) => {
    // The four replies pin down the shaping: `extra` is dropped; the text 'true' does not count as
    // success and a missing message becomes null; a 201 is an error even with a good map; so is a
    // 200 with plain text.
    for (const [reply, expected] of [
      [{ data: { success: true, message: 'Done', extra: 1 } }, { success: true, message: 'Done' }],
      [{ data: { success: 'true' } }, { success: false, message: null }],
      [
        { status: 201, data: { success: true } },
        { success: false, message: 'Server error' },
      ],
      [{ data: 'Deleted' }, { success: false, message: 'Server error' }],
    ] as Array<[FakeReply, ResultMap]>) {
      fake.http.on('POST', path, reply);
      expect(await op()).toEqual(expected);
    }
  });

  it.each<[FakeReply, ResultMap]>([
    [
      { data: { success: true, status: 'pending' } },
      { success: true, status: 'pending', idType: null, idNumber: null, rejectionReason: null },
    ],
    [
      {
        data: {
          success: true,
          status: 'rejected',
          id_type: 'passport',
          id_number: 'A1',
          rejection_reason: 'Blurry',
        },
      },
      { success: true, status: 'rejected', idType: 'passport', idNumber: 'A1', rejectionReason: 'Blurry' },
    ],
    [
      { status: 201, data: { success: true } },
      { success: false, message: 'Server error' },
    ],
    [{ failure: 'ERR_CANCELED' }, { success: false, message: 'An unexpected network error occurred.' }],
  ])('getKycStatus: %j', async (reply, expected) => {
    fake.http.on('GET', '/api/get_kyc_status.php', reply);
    // `toEqual` overlooks undefined properties but not null ones, so the 'pending' row proves that
    // fields the server left out come back as null. The cancelled row shows that a transport
    // failure also resolves to a map, without the KYC keys.
    expect(await ApiService.getKycStatus()).toEqual(expected);
  });
});

describe('passkey management', () => {
  // Each row gives the text for a failed call and, apart from it, the map for an answer that is
  // not a map. The two carry the same text in these rows, but they reach the caller by different
  // paths.
  const ops: Array<[string, Op, string, ResultMap]> = [
    [
      'passkeyRegisterOptions',
      () => ApiService.passkeyRegisterOptions(),
      'Could not start passkey setup.',
      { success: false, message: 'Could not start passkey setup.' },
    ],
    [
      'passkeyRegister',
      () => ApiService.passkeyRegister('ch', {}),
      'Could not save the passkey.',
      { success: false, message: 'Could not save the passkey.' },
    ],
    [
      'passkeyList',
      () => ApiService.passkeyList(),
      'Could not load your passkeys.',
      { success: false, message: 'Could not load your passkeys.' },
    ],
    [
      'passkeyDelete',
      () => ApiService.passkeyDelete(1),
      'Could not remove that passkey.',
      { success: false, message: 'Could not remove that passkey.' },
    ],
  ];

  // Runs after the outer hook, so it sets up the client on the fresh fake. Without it each call
  // would end in its fallback text and no request would go out.
  beforeEach(() => ApiService.init());

  it.each(ops)('%s: answers and transport failures', async (_name, op, fallback, notMap) => {
    // A 201 map is returned whole, and an HTML page gives the not-a-map answer. For a 422 only
    // `message` is read: the same words under `error`, or as plain text, are ignored in favour of
    // the fallback.
    const cases: Array<[FakeReply, ResultMap]> = [
      [
        { status: 201, data: { success: true, passkeys: [{ id: 1 }] } },
        { success: true, passkeys: [{ id: 1 }] },
      ],
      [{ data: '<!DOCTYPE html>', contentType: 'text/html' }, notMap],
      [{ failure: 'ERR_NETWORK' }, { success: false, message: fallback }],
      [
        { status: 422, data: { message: 'Name in use' } },
        { success: false, message: 'Name in use' },
      ],
      [
        { status: 422, data: { error: 'Name in use' } },
        { success: false, message: fallback },
      ],
      [
        { status: 422, data: 'Unprocessable' },
        { success: false, message: fallback },
      ],
    ];
    for (const [reply, expected] of cases) {
      fake.http.on('POST', PK, reply);
      expect(await op()).toEqual(expected);
    }
  });

  it.each(ops)('%s answers other exceptions with its own text', async (_name, op, fallback, notMap) => {
    // A TypeError is not a transport failure, so it takes the path for other exceptions. Its text
    // 'channel broke' must not show up in the answer.
    fake.http.on('POST', PK, () => {
      throw new TypeError('channel broke');
    });
    expect(await op()).toEqual({ ...notMap, message: fallback });
  });

  it.each(ops)('%s does not set up the client itself', async (_name, op, fallback, notMap) => {
    // The hook of this group has already run `init()`, so that has to be undone to reach the state
    // under test.
    resetEverything();
    expect(await op()).toEqual({ ...notMap, message: fallback });
    // An empty request list shows that the call gave up before sending, and did not quietly build
    // a client first.
    expect(fake.http.requests).toHaveLength(0);
  });
});
