// The signed-in account: profile, photo, phone attachment, identity check, devices, deletion.

import type { FastifyInstance } from 'fastify';
import type { Session, State } from '../state';
import { body, fail, form, imageType, me, originOf, query, requireUser, type Json } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { userJson } from '../views';
import { orderIsOpen } from './shop';
import { tripIsOpen } from './rides';
import {
  EMAIL_RE,
  kes,
  localNairobi,
  localPhone,
  networkOf,
  normalizePhone,
  passwordProblem,
  randomCode,
  readText,
} from '../util';

const ID_TYPES = ['NATIONAL_ID', 'PASSPORT', 'ALIEN_ID'];

export function accountRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);
  const origin = (req: Parameters<typeof originOf>[0]) => originOf(req, state.settings.publicOrigin);

  app.post('/api/update_profile.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const firstName = readText(b.first_name).trim();
    const lastName = readText(b.last_name).trim();
    const email = readText(b.email).trim().toLowerCase();
    if (!firstName || !lastName || !email) return fail(reply, 400, 'Please fill all required fields');
    if (firstName.length > 50 || lastName.length > 50)
      return fail(reply, 400, 'Names can be at most 50 characters.');
    if (!EMAIL_RE.test(email) || email.length > 120) return fail(reply, 400, 'Enter a valid email address');
    if (state.users.some((u) => u !== user && u.email === email && u.status === 'active')) {
      return fail(reply, 409, 'Another account already uses this email address.');
    }
    const newPassword = readText(b.new_password);
    let hash = user.password;
    if (newPassword !== '') {
      if (user.password && !(await verifyPassword(readText(b.current_password), user.password))) {
        return fail(reply, 400, 'Your current password is not right.');
      }
      const weak = passwordProblem(newPassword);
      if (weak) return fail(reply, 400, weak);
      hash = await hashPassword(newPassword);
    }
    Object.assign(user, { firstName, lastName, email, password: hash });
    return {
      success: true,
      message: newPassword ? 'Profile and password updated' : 'Profile updated',
      user: userJson(state, user, origin(req)),
    };
  });

  app.post('/api/upload_avatar.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    if (!req.isMultipart()) {
      if (body(req).remove !== true) return fail(reply, 400, 'Choose a photo to upload.');
      if (user.avatarId) state.avatars.delete(user.avatarId);
      user.avatarId = null;
      return { success: true, message: 'Photo removed' };
    }
    const photo = form(req).files.photo;
    if (!photo || photo.bytes.length === 0) return fail(reply, 400, 'Choose a photo to upload.');
    const type = imageType(photo.bytes);
    if (!type) return fail(reply, 415, 'That file is not a photo we can use. Choose a JPEG or PNG picture.');
    if (user.avatarId) state.avatars.delete(user.avatarId);
    // A fresh name per upload, so that caches never show the old picture.
    const id = `${user.id}-${randomCode(12).toLowerCase()}`;
    state.avatars.set(id, { type, bytes: photo.bytes });
    user.avatarId = id;
    return { success: true, message: 'Photo updated', profile_image: `${origin(req)}/api/avatars/${id}` };
  });

  app.get('/api/avatars/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    const pic = /^[a-z0-9-]{1,40}$/.test(id) ? state.avatars.get(id) : undefined;
    if (!pic) return fail(reply, 404, 'Not found');
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type(pic.type)
      .send(pic.bytes);
  });

  app.post('/api/attach_phone.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const action = query(req).action;
    if (action === 'send') {
      const phone = normalizePhone(body(req).phone);
      if (!phone) return fail(reply, 400, 'Enter a valid Kenyan mobile number, like 0712 345 678.');
      const owner = state.userByPhone(phone);
      if (owner && owner !== user)
        return fail(reply, 409, 'This number already belongs to another Tumbela account.');
      state.issueCode('attach_phone', user.id, phone);
      return { success: true, message: 'We sent you a code.', phone: localPhone(phone) };
    }
    if (action === 'verify') {
      const pending = state.peekCode('attach_phone', user.id);
      const code = readText(body(req).code);
      if (!pending) return fail(reply, 400, 'That code has expired. Ask for a new one.');
      const phone = pending.to;
      if (state.checkCode('attach_phone', user.id, code) !== 'ok')
        return fail(reply, 400, 'That code is not right. Check the SMS and try again.');
      const owner = state.userByPhone(phone);
      if (owner && owner !== user)
        return fail(reply, 409, 'This number already belongs to another Tumbela account.');
      user.phone = phone;
      user.network = networkOf(phone);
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

  app.post('/api/submit_kyc.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    if (user.kyc.status === 'VERIFIED')
      return { success: false, message: 'Your identity is already verified.' };
    if (user.kyc.status === 'PENDING')
      return { success: false, message: 'Your details are already under review.' };
    const { fields, files } = form(req);
    const idType = (fields.id_type ?? '').trim();
    const idNumber = (fields.id_number ?? '').trim();
    if (!ID_TYPES.includes(idType))
      return fail(reply, 400, 'Choose a National ID, Passport or Alien ID Card.');
    if (!/^[A-Za-z0-9 -]{4,20}$/.test(idNumber))
      return fail(reply, 400, 'Enter the number as it is printed on your ID.');
    const photo = files.id_photo;
    if (!photo || !imageType(photo.bytes))
      return fail(reply, 400, 'Add a clear photo of your ID (JPEG or PNG).');
    user.kyc = { status: 'PENDING', idType, idNumber, rejectionReason: null };
    state.notify(
      user.id,
      'security',
      'Identity details received',
      'We are reviewing your ID. This usually takes 1-2 business days.',
    );
    return { success: true, message: 'Verification submitted. We will review it shortly.' };
  });

  const deviceJson = (s: Session, current: Session): Json => ({
    ref: s.ref,
    label: s.label,
    kind: s.kind,
    ip: s.ip,
    // Shown by its written date, so Nairobi's own date rather than UTC's.
    created_at: localNairobi(s.createdAt),
    current: s === current,
  });
  const devicesOf = (current: Session): Json[] =>
    state
      .sessionsOf(current.userId)
      .filter((s) => s.scope === 'full')
      .sort((a, b) => (a === current ? -1 : b === current ? 1 : b.createdAt - a.createdAt))
      .map((s) => deviceJson(s, current));

  app.get('/api/trusted_devices.php', { preHandler: signedInOnly }, async (req) => ({
    success: true,
    devices: devicesOf(req.auth!.session),
  }));

  app.post('/api/trusted_devices.php', { preHandler: signedInOnly }, async (req, reply) => {
    const current = req.auth!.session;
    const b = body(req);
    if (b.all_others === true) {
      const others = state.sessionsOf(current.userId).filter((s) => s !== current);
      for (const s of others) state.endSession(s);
      const n = others.length;
      return {
        success: true,
        message:
          n === 0
            ? 'No other devices were signed in.'
            : `Signed out of ${n} other device${n === 1 ? '' : 's'}.`,
        devices: devicesOf(current),
      };
    }
    const ref = readText(b.ref);
    const target = state.sessionsOf(current.userId).find((s) => s.ref === ref);
    if (!target) return fail(reply, 404, 'That device is no longer signed in.');
    if (target === current)
      return {
        success: false,
        message: 'To sign out of this phone, use Logout in your profile.',
        devices: devicesOf(current),
      };
    state.endSession(target);
    return { success: true, message: `${target.label} has been signed out.`, devices: devicesOf(current) };
  });

  app.post('/api/delete_account.php', { preHandler: signedInOnly }, async (req) => {
    const user = me(req);
    if (user.balanceCents > 0) {
      return {
        success: false,
        message: `Your wallet balance must be zero before your account can be deleted. You still have ${kes(user.balanceCents)}.`,
      };
    }
    if (state.trips.some((t) => t.userId === user.id && tripIsOpen(t)))
      return {
        success: false,
        message: 'You have a trip in progress. Wait until it ends before deleting your account.',
      };
    if (state.orders.some((o) => o.userId === user.id && orderIsOpen(o)))
      return {
        success: false,
        message:
          'You have an order in progress. Wait until it is delivered, or cancel it, before deleting your account.',
      };
    deleteUser(state, user.id);
    return { success: true, message: 'Your account has been deleted.' };
  });
}

/** Removes an account and everything that is only its own. */
export function deleteUser(state: State, userId: number): void {
  const user = state.userById(userId);
  if (user?.avatarId) state.avatars.delete(user.avatarId);
  state.users = state.users.filter((u) => u.id !== userId);
  for (const s of state.sessionsOf(userId)) state.endSession(s);
  state.codes = state.codes.filter((c) => c.userId !== userId);
  state.txns = state.txns.filter((t) => t.userId !== userId);
  state.conversions = state.conversions.filter((c) => c.userId !== userId);
  state.savedNumbers = state.savedNumbers.filter((s) => s.userId !== userId);
  state.notices = state.notices.filter((n) => n.userId !== userId);
  state.passkeys = state.passkeys.filter((p) => p.userId !== userId);
  state.carts = state.carts.filter((c) => c.userId !== userId);
  state.orders = state.orders.filter((o) => o.userId !== userId);
  state.trips = state.trips.filter((t) => t.userId !== userId);
  for (const u of state.users) if (u.referredBy === userId) u.referredBy = null;
}
