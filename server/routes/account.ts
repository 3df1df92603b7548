// The signed-in account: profile, photo, phone attachment, identity check, devices, deletion.

import type { FastifyInstance } from 'fastify';
import type { Session, State } from '../state';
import { body, fail, form, me, originOf, query, requireUser, takesForm, type Json } from '../http';
import { userJson } from '../views';
import { readPicture, tooLargeText } from '../pictureSize';
import { addressLimits, sendRefusal } from '../limits';
import { codesLocked, passwordGuess } from '../domain/attempts';
import { EMAIL_RE, localNairobi, localPhone, normalizePhone, passwordProblem, readText } from '../util';
import {
  confirmPhone,
  currentPasswordHolds,
  deleteAccount,
  devicesOf,
  emailTaken,
  kycRefusal,
  phoneTakenByOther,
  pinResetRefusal,
  removeAvatar,
  sendPinResetLink,
  setAvatar,
  signOutOthers,
  submitKyc,
  updateProfile,
} from '../domain/users';

/**
 * Registers the routes through which a signed-in user manages their own account, and an open one
 * that serves avatars. A handler reads and checks the request, asks a domain function for a
 * refusal or a change, and turns the outcome into JSON. `signedInOnly` runs ahead of the handlers
 * that use `me(req)` or `req.auth`, which count on the user and session being there. Where a
 * secret is guessed or a message sent, the limits are asked before the work is done, and a right
 * guess is handed back afterwards.
 */
const ID_TYPES = ['NATIONAL_ID', 'PASSPORT', 'ALIEN_ID'];
/** A profile or document photo, as the phone's picker gives it. */
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/**
 * Call it once for an app, with the state that app serves. The handlers share one `limits` object,
 * so password and phone-code guesses pass through the same `limits.guess`.
 */
export function accountRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);
  const limits = addressLimits(app, state.settings);
  const origin = (req: Parameters<typeof originOf>[0]) => originOf(req, state.settings.publicOrigin);

  app.post('/api/update_profile.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const firstName = readText(b.first_name).trim();
    const lastName = readText(b.last_name).trim();
    const email = readText(b.email).trim().toLowerCase();
    // The values are trimmed by now, so a name of spaces alone counts as missing.
    if (!firstName || !lastName || !email) return fail(reply, 400, 'Please fill all required fields');
    if (firstName.length > 50 || lastName.length > 50)
      return fail(reply, 400, 'Names can be at most 50 characters.');
    if (!EMAIL_RE.test(email) || email.length > 120) return fail(reply, 400, 'Enter a valid email address');
    // The user is passed along so that keeping one's own address is not a conflict.
    if (emailTaken(state, email, user))
      return fail(reply, 409, 'Another account already uses this email address.');
    // Not trimmed, unlike the fields above: spaces are part of a password. An empty one means the
    // password stays as it is.
    const newPassword = readText(b.new_password);
    if (newPassword !== '') {
      // The current password is a guess like a sign-in's, and held to the same limits.
      const fromAddress = user.password ? await limits.guess(req) : null;
      if (fromAddress?.refused) return fail(reply, 429, fromAddress.refused);
      // An account without a password has nothing to guess, so both guesses stay null. Otherwise
      // the guess is counted before the check below is awaited: with a limit of 3, a burst of 40
      // gets three checks and 37 refusals.
      const guess = user.password ? passwordGuess(state, user.id) : null;
      if (guess?.refused) return fail(reply, 429, guess.refused);
      // Returning here leaves both guesses counted, which is what makes a wrong password use up
      // the allowance.
      if (!(await currentPasswordHolds(user, readText(b.current_password))))
        return fail(reply, 400, 'Your current password is not right.');
      guess?.right();
      await fromAddress?.giveBack();
      // Checked after the guess is given back, so a weak new password costs no attempt, and before
      // the save, so it changes nothing.
      const weak = passwordProblem(newPassword);
      if (weak) return fail(reply, 400, weak);
    }
    // Names, address and password are saved in one step after all checks, so a refused password
    // leaves the names alone too. The session is passed because a new password ends the account's
    // other sessions and keeps this one.
    await updateProfile(state, user, req.auth!.session, { firstName, lastName, email }, newPassword);
    return {
      success: true,
      message: newPassword ? 'Profile and password updated' : 'Profile updated',
      user: userJson(state, user, origin(req)),
    };
  });

  // Shared by the avatar and identity routes, which spread it into their options: one file of at
  // most 5 × 1024 × 1024 = 5,242,880 bytes.
  const photoForm = takesForm({ files: 1, fileSize: MAX_PHOTO_BYTES });
  // Serves two requests: a multipart form stores a photo, and a plain body with `remove: true`
  // takes it away.
  app.post('/api/upload_avatar.php', { preHandler: signedInOnly, ...photoForm }, async (req, reply) => {
    const user = me(req);
    if (!req.isMultipart()) {
      // Only the boolean true removes the photo; an empty body or the text "true" gets the refusal
      // instead.
      if (body(req).remove !== true) return fail(reply, 400, 'Choose a photo to upload.');
      removeAvatar(state, user);
      return { success: true, message: 'Photo removed' };
    }
    const photo = form(req).files.photo;
    // A form sent with no file chosen can carry an empty part, so zero bytes count as no photo.
    if (!photo || photo.bytes.length === 0) return fail(reply, 400, 'Choose a photo to upload.');
    const picture = readPicture(photo.bytes, state.settings.maxPicturePx);
    if (picture === 'unreadable')
      return fail(reply, 415, 'That file is not a photo we can use. Choose a JPEG or PNG picture.');
    if (picture === 'too large') return fail(reply, 400, tooLargeText(state.settings.maxPicturePx));
    // The stored type is the one read from the bytes, not the one the client declared, and the
    // avatar route later sends it as the content type.
    const id = setAvatar(state, user, picture.type, photo.bytes);
    return { success: true, message: 'Photo updated', profile_image: `${origin(req)}/api/avatars/${id}` };
  });

  // Open without a sign-in, since a picture loaded by a page carries no bearer token.
  app.get('/api/avatars/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    // An id of the wrong form is never looked up and gets the same 404 as an unknown one.
    const pic = /^[a-z0-9-]{1,40}$/.test(id) ? state.avatars.get(id) : undefined;
    if (!pic) return fail(reply, 404, 'Not found');
    // Browsers may keep the picture for 365 × 86,400 = 31,536,000 seconds without asking again, so
    // an id must never come to stand for other bytes.
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type(pic.type)
      .send(pic.bytes);
  });

  // Works in two steps chosen by `action` in the query. `send` issues a code tied to the user and
  // the number; `verify` takes just the code, so the number confirmed is the one the code was
  // issued for, not one sent along with it.
  app.post('/api/attach_phone.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const action = query(req).action;
    if (action === 'send') {
      // The normalized form is used for the taken check, the limits and the code, so different
      // spellings of a number count as one.
      const phone = normalizePhone(body(req).phone);
      if (!phone) return fail(reply, 400, 'Enter a valid Kenyan mobile number, like 0712 345 678.');
      if (phoneTakenByOther(state, phone, user))
        return fail(reply, 409, 'This number already belongs to another Tumbela account.');
      // Asked before `issueCode`, so a refused request creates no code.
      const refused = await sendRefusal(limits, state, req, phone, user.id);
      if (refused) return fail(reply, 429, refused);
      state.issueCode('attach_phone', user.id, phone);
      return { success: true, message: 'We sent you a code.', phone: localPhone(phone) };
    }
    if (action === 'verify') {
      const fromAddress = await limits.guess(req);
      if (fromAddress.refused) return fail(reply, 429, fromAddress.refused);
      // A second limit, by account: guesses spread over many addresses still meet it.
      const locked = codesLocked(state, user.id);
      if (locked) return fail(reply, 429, locked);
      const outcome = confirmPhone(state, user, readText(body(req).code));
      if (outcome === 'expired') return fail(reply, 400, 'That code has expired. Ask for a new one.');
      if (outcome === 'wrong')
        return fail(reply, 400, 'That code is not right. Check the SMS and try again.');
      // The number was free when the code was sent, but another account may have confirmed it
      // since, so it is checked again here.
      if (outcome === 'taken')
        return fail(reply, 409, 'This number already belongs to another Tumbela account.');
      // Reached only with the right code; the expired, wrong and taken outcomes above leave the
      // guess counted.
      await fromAddress.giveBack();
      return { success: true, message: 'Phone number confirmed', user: userJson(state, user, origin(req)) };
    }
    return fail(reply, 400, 'Unknown action.');
  });

  app.get('/api/get_kyc_status.php', { preHandler: signedInOnly }, async (req) => {
    const k = me(req).kyc;
    return {
      success: true,
      status: k.status,
      id_type: k.idType,
      id_number: k.idNumber,
      rejection_reason: k.rejectionReason,
    };
  });

  app.post('/api/submit_kyc.php', { preHandler: signedInOnly, ...photoForm }, async (req, reply) => {
    const user = me(req);
    const refused = kycRefusal(user);
    if (refused) return refused.answer();
    const { fields, files } = form(req);
    const idType = (fields.id_type ?? '').trim();
    const idNumber = (fields.id_number ?? '').trim();
    // A missing field became an empty string above and fails here. The match is exact, so
    // `passport` in lower case is refused.
    if (!ID_TYPES.includes(idType))
      return fail(reply, 400, 'Choose a National ID, Passport or Alien ID Card.');
    if (!/^[A-Za-z0-9 -]{4,20}$/.test(idNumber))
      return fail(reply, 400, 'Enter the number as it is printed on your ID.');
    const photo = files.id_photo;
    // A missing photo is treated as an unreadable one, so both get the same message.
    const picture = photo ? readPicture(photo.bytes, state.settings.maxPicturePx) : 'unreadable';
    if (picture === 'unreadable') return fail(reply, 400, 'Add a clear photo of your ID (JPEG or PNG).');
    if (picture === 'too large') return fail(reply, 400, tooLargeText(state.settings.maxPicturePx));
    submitKyc(state, user, idType, idNumber);
    return { success: true, message: 'Verification submitted. We will review it shortly.' };
  });

  // Picks its fields by name, so nothing else a session holds is sent. `current` compares objects,
  // not values, so both sessions must come from the same state.
  const deviceJson = (s: Session, current: Session): Json => ({
    ref: s.ref,
    label: s.label,
    kind: s.kind,
    ip: s.ip,
    // Shown by its written date, so Nairobi's own date rather than UTC's.
    created_at: localNairobi(s.createdAt),
    current: s === current,
  });
  // Built anew on each call, so a reply made after a sign-out lists what is left.
  const devices = (current: Session): Json[] => devicesOf(state, current).map((s) => deviceJson(s, current));

  app.get('/api/trusted_devices.php', { preHandler: signedInOnly }, async (req) => ({
    success: true,
    devices: devices(req.auth!.session),
  }));

  app.post('/api/trusted_devices.php', { preHandler: signedInOnly }, async (req, reply) => {
    const current = req.auth!.session;
    const b = body(req);
    if (b.all_others === true) {
      // The count chooses the wording: 0 gives the sentence about no other devices, 1 gives "1
      // other device." and 2 gives "2 other devices."
      const n = signOutOthers(state, current);
      return {
        success: true,
        message:
          n === 0
            ? 'No other devices were signed in.'
            : `Signed out of ${n} other device${n === 1 ? '' : 's'}.`,
        devices: devices(current),
      };
    }
    const ref = readText(b.ref);
    // Searches the user's own sessions only, so a `ref` of another account is answered like one
    // that has ended.
    const target = state.sessionsOf(current.userId).find((s) => s.ref === ref);
    if (!target) return fail(reply, 404, 'That device is no longer signed in.');
    // The current session is not ended here; the reply is a normal one with `success: false` and
    // the unchanged list.
    if (target === current)
      return {
        success: false,
        message: 'To sign out of this phone, use Logout in your profile.',
        devices: devices(current),
      };
    state.endSession(target);
    return { success: true, message: `${target.label} has been signed out.`, devices: devices(current) };
  });

  app.post('/api/request_pin_reset.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    // Asked before the limits, so a request refused for the state of the account uses up none of
    // the sending allowance.
    const refusal = pinResetRefusal(user);
    if (refusal) return refusal.answer();
    const refused = await sendRefusal(limits, state, req, user.email, user.id);
    if (refused) return fail(reply, 429, refused);
    // The link goes to the address stored on the account; the request cannot name another.
    sendPinResetLink(state, user, origin(req));
    return { success: true, message: 'Reset link sent to your email' };
  });

  app.post('/api/delete_account.php', { preHandler: signedInOnly }, async (req) => {
    const user = me(req);
    // Deletes the account or returns the reason it did not, so the absence of a refusal is the
    // sign of success.
    const refused = deleteAccount(state, user);
    if (refused) return refused.answer();
    return { success: true, message: 'Your account has been deleted.' };
  });
}
