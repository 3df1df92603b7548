/*
 * Sends the profile, phone, identity-document, trusted-device and passkey requests and turns each
 * reply into a result map. Each operation hands `call` one function that sends with the client and
 * one that reads the response. The reader sets how strict the answer is: some accept only a 200
 * map and pick fields from it, others pass the server's map through and fall back to a fixed text.
 * Passkey operations share a wrapper that skips client set-up, so `init` must have run before
 * them.
 */
import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { platform } from '../../platform';
import { errorText } from '../../utils/errorText';
import { asMap, call, debug, map200, passkeyError, serverBody, type Answer, type ResultMap } from './core';

const INVALID = 'Invalid response format';

/** A body with nothing read but "success" and "message". */
export type PlainAnswer = Answer;
/**
 * The fields here and below are `unknown` because nothing in the readers checks them; a caller has
 * to narrow each one before use.
 */
export type AttachPhoneCodeAnswer = Answer<{ phone?: unknown }>;
export type AttachPhoneAnswer = Answer<{ user?: unknown }>;
export type KycStatusAnswer = Answer<{
  status: unknown;
  idType: unknown;
  idNumber: unknown;
  rejectionReason: unknown;
}>;
/** The server's body: "devices", a list of device records (see `TrustedDevice`). */
export type TrustedDevicesAnswer = Answer<{ devices?: unknown }>;
export type PasskeyOptionsAnswer = Answer<{ options?: unknown; challenge_token?: unknown }>;
/** "passkeys", a list of passkey records, is read whatever "success" says. */
export type PasskeyListAnswer = Answer<{ passkeys?: unknown }, { passkeys?: unknown }>;
const PASSKEY = '/api/passkey.php';

// The transport replaces this with the full multipart type, boundary included.
const MULTIPART: AxiosRequestConfig = { headers: { 'Content-Type': 'multipart/form-data' } };

function fileName(path: string): string {
  // '/cache/id.png' gives 'id.png', and a path without a slash is returned whole. `split` yields
  // at least one element, so the fallback only satisfies the type checker.
  return path.split('/').pop() ?? path;
}

/** Reads the picture the caller names; a missing file fails here, before anything is sent. */
async function appendFile(form: FormData, field: string, path: string): Promise<void> {
  const blob = await platform().fileSystem.readFile(path);
  // The name is passed explicitly because a plain Blob would otherwise be sent under the name
  // "blob".
  form.append(field, blob, fileName(path));
}

/** {"success", "message"} of a 200 map answer, else "Server error". */
function successAndMessage(res: AxiosResponse): PlainAnswer {
  const body = map200(res);
  if (!body) return { success: false, message: 'Server error' };
  // Only the boolean `true` counts as success, so the text 'true' gives false. Other keys of the
  // body are dropped, and a missing message becomes null.
  return { success: body.success === true, message: body.message ?? null };
}

/** The passkey-management flow: no init, and its own fallback text for every failure. */
function passkeyCall<A extends ResultMap>(
  action: string,
  body: unknown,
  fallback: string,
  notMap: ResultMap,
): Promise<A> {
  // The cast to `A` is unchecked: a map body goes to the caller as it came, with whatever keys the
  // server sent.
  return call(
    (c) => c.post(PASSKEY, body, { params: { action } }),
    (res) => (asMap(res.data) ?? notMap) as A,
    {
      skipInit: true,
      onTransport: (e) => passkeyError(e, fallback),
      otherErrors: (e) => {
        debug(`❌ Passkey ${action} failed: ${errorText(e)}`);
        // `notMap` is spread first so that `success` and `message` override it, while any further
        // key an operation puts there would survive. The error's own text goes to the debug log
        // only.
        return { ...notMap, success: false, message: fallback } as ResultMap as A;
      },
    },
  );
}

export const accountApi = {
  updateProfile(profile: Record<string, unknown>): Promise<PlainAnswer> {
    return call((c) => c.post('/api/update_profile.php', profile), successAndMessage);
  },

  uploadAvatar(path: string): Promise<PlainAnswer> {
    return call(
      async (c) => {
        // Built inside the callback so that a failed file read is handled by `call` and becomes a
        // failure map, not a rejected promise.
        const form = new FormData();
        await appendFile(form, 'photo', path);
        return c.post('/api/upload_avatar.php', form, MULTIPART);
      },
      (res) => serverBody(res, INVALID),
    );
  },

  removeAvatar(): Promise<PlainAnswer> {
    // Shares its address with the upload; the JSON `remove` flag is what marks this as a removal.
    return call(
      (c) => c.post('/api/upload_avatar.php', { remove: true }),
      (res) => serverBody(res, INVALID),
    );
  },

  attachPhoneSendCode(phone: string): Promise<AttachPhoneCodeAnswer> {
    return call(
      (c) => c.post('/api/attach_phone.php', { phone }, { params: { action: 'send' } }),
      (res) => serverBody<AttachPhoneCodeAnswer>(res, 'Could not send the code.'),
    );
  },

  attachPhoneVerify(code: string): Promise<AttachPhoneAnswer> {
    return call(
      (c) => c.post('/api/attach_phone.php', { code }, { params: { action: 'verify' } }),
      (res) => serverBody<AttachPhoneAnswer>(res, 'Could not confirm that code.'),
    );
  },

  getKycStatus(): Promise<KycStatusAnswer> {
    return call(
      (c) => c.get('/api/get_kyc_status.php'),
      (res) => {
        const body = map200(res);
        // This answer lacks the four KYC keys, whereas a 200 map with `success` false still has
        // them.
        if (!body) return { success: false, message: 'Server error' };
        return {
          success: body.success === true,
          status: body.status ?? null,
          idType: body.id_type ?? null,
          idNumber: body.id_number ?? null,
          rejectionReason: body.rejection_reason ?? null,
        };
      },
    );
  },

  submitKyc(idNumber: string, documentPath: string, idType: string): Promise<PlainAnswer> {
    return call(async (c) => {
      const form = new FormData();
      form.append('id_type', idType);
      form.append('id_number', idNumber);
      // Awaited before the post, so the picture is the last part of the form and a missing file
      // stops the request.
      await appendFile(form, 'id_photo', documentPath);
      return c.post('/api/submit_kyc.php', form, MULTIPART);
    }, successAndMessage);
  },

  getTrustedDevices(): Promise<TrustedDevicesAnswer> {
    return call(
      (c) => c.get('/api/trusted_devices.php'),
      (res) => serverBody<TrustedDevicesAnswer>(res, INVALID),
    );
  },

  revokeTrustedDevice(ref: string): Promise<TrustedDevicesAnswer> {
    return call(
      (c) => c.post('/api/trusted_devices.php', { ref }),
      (res) => serverBody<TrustedDevicesAnswer>(res, INVALID),
    );
  },

  revokeOtherTrustedDevices(): Promise<TrustedDevicesAnswer> {
    // Same address as revoking one device: `ref` names a single one, `all_others` takes its place
    // here.
    return call(
      (c) => c.post('/api/trusted_devices.php', { all_others: true }),
      (res) => serverBody<TrustedDevicesAnswer>(res, INVALID),
    );
  },

  /** Asks the server to mail a PIN-reset link to the registered address; the answer is the server's own. */
  requestPinReset(): Promise<PlainAnswer> {
    return call(
      (c) => c.post('/api/request_pin_reset.php', {}),
      (res) => serverBody(res, 'Could not send the reset link.'),
    );
  },

  deleteAccount(): Promise<PlainAnswer> {
    return call((c) => c.post('/api/delete_account.php', {}), successAndMessage);
  },

  passkeyRegisterOptions(): Promise<PasskeyOptionsAnswer> {
    const text = 'Could not start passkey setup.';
    return passkeyCall('register_options', {}, text, { success: false, message: text });
  },

  passkeyRegister(challengeToken: string, credential: Record<string, unknown>): Promise<PlainAnswer> {
    const text = 'Could not save the passkey.';
    // The token comes after the spread so that it replaces one already in the credential: 'old'
    // there and 'ch-1' as the argument sends 'ch-1'.
    return passkeyCall('register', { ...credential, challenge_token: challengeToken }, text, {
      success: false,
      message: text,
    });
  },

  passkeyList(): Promise<PasskeyListAnswer> {
    const text = 'Could not load your passkeys.';
    // No list of its own: one that came would be shown, and an unreadable answer lists nothing.
    return passkeyCall('list', {}, text, { success: false, message: text });
  },

  passkeyDelete(id: number): Promise<PlainAnswer> {
    const text = 'Could not remove that passkey.';
    return passkeyCall('delete', { id }, text, { success: false, message: text });
  },
};
