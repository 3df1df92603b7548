// Saved numbers, referrals and in-app notifications.

import type { FastifyInstance } from 'fastify';
import type { State } from '../state';
import { body, fail, me, originOf, query, requireUser } from '../http';
import { noticeJson, savedNumberJson } from '../views';
import { isoNairobi, localPhone, maskPhone, normalizePhone, readInt, readText, shillings } from '../util';
import {
  forgetNumber,
  listSavedNumbers,
  makeDefault,
  MAX_SAVED,
  savedNumberOf,
  savedNumbersOf,
  saveNumber,
} from '../domain/savedNumbers';

export function miscRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);

  app.get('/api/saved_numbers.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const q = query(req);
    // A missing action counts as list, while another value is refused with 400 before the list is
    // read.
    if ((q.action ?? 'list') !== 'list') return fail(reply, 400, 'Unknown action.');
    // Lower-cased to compare with the stored network names. An empty `network=` becomes null, the
    // same as leaving the parameter out, and null means no filter.
    const network = q.network?.toLowerCase() || null;
    const numbers = listSavedNumbers(state, user, network).map((s) => savedNumberJson(s, state.now()));
    // The flag is false only when a network was asked for, the user has one on record and the two
    // differ. With either of them unknown it stays true.
    return {
      success: true,
      numbers,
      primary_number_matches_network: !network || !user.network || user.network === network,
    };
  });

  app.post('/api/saved_numbers.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const action = readText(b.action);
    if (action === 'add') {
      // The duplicate check, the save and the reply below work with this normalised value and not
      // with the text as typed.
      const phone = normalizePhone(b.phone);
      const label = readText(b.label).trim();
      if (!phone)
        return fail(reply, 400, 'Enter a valid phone number starting with 07 or 01.', {
          error: 'Enter a valid phone number starting with 07 or 01.',
        });
      // From here the refusals of `add` are plain return values, so they go out with status 200
      // and the reason in `error`. The relabel branch puts its reason in `message` instead.
      if (label.length > 40) return { success: false, error: 'Keep the label to 40 characters or fewer.' };
      const mine = savedNumbersOf(state, user);
      // Comes before the limit check, so a user with a full list who enters a known number hears
      // that it is saved already.
      if (mine.some((s) => s.phone === phone))
        return { success: false, error: 'That number is already saved.' };
      if (mine.length >= MAX_SAVED)
        return { success: false, error: `You can save up to ${MAX_SAVED} numbers.` };
      // The first number saved is the default.
      const n = saveNumber(state, user, phone, label, mine.length === 0);
      return {
        success: true,
        message: `${localPhone(phone)} saved`,
        number: savedNumberJson(n, state.now()),
      };
    }
    // Leaves three actions. The code after the last `if` handles delete by being what remains, so
    // a name added to this list without its own branch would delete the number.
    if (!['relabel', 'set_default', 'delete'].includes(action)) return fail(reply, 400, 'Unknown action.');
    const n = savedNumberOf(state, user, readInt(b.id));
    if (!n) return fail(reply, 404, 'That number was not found.');
    if (action === 'relabel') {
      const label = readText(b.label).trim();
      if (label.length > 40) return { success: false, message: 'Keep the label to 40 characters or fewer.' };
      // Changes the stored object in place. An empty label passes, since only the upper length is
      // checked.
      n.label = label;
      return { success: true, message: 'Number renamed' };
    }
    if (action === 'set_default') {
      makeDefault(state, user, n);
      return { success: true, message: `${localPhone(n.phone)} is now your default number` };
    }
    forgetNumber(state, n);
    return { success: true, message: 'Number deleted' };
  });

  app.get('/api/get_referral_stats.php', { preHandler: signedInOnly }, async (req) => {
    const user = me(req);
    // `filter` makes a new array, so the sort leaves the order of `state.users` alone. Only active
    // accounts count as referrals, but the commissions below are not filtered by the referee's
    // status.
    const referred = state.users
      .filter((u) => u.referredBy === user.id && u.status === 'active')
      .sort((a, b) => b.createdAt - a.createdAt);
    const commissions = state.commissions
      .filter((c) => c.referrerId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt);
    // Both totals cover the full lists, while the recent lists stop at the ten newest. Amounts are
    // summed in cents and converted once at the end.
    return {
      success: true,
      total_referrals: referred.length,
      total_earnings: shillings(commissions.reduce((sum, c) => sum + c.amountCents, 0)),
      // Other people's numbers are shown masked.
      recent_referrals: referred.slice(0, 10).map((u) => ({
        first_name: u.firstName,
        last_name: u.lastName,
        phone_number: u.phone ? maskPhone(u.phone) : '',
        created_at: isoNairobi(u.createdAt),
      })),
      recent_commissions: commissions.slice(0, 10).map((c) => {
        // The referee may no longer be found by id; the commission is still listed then, with a
        // null name.
        const who = state.userById(c.refereeId);
        return {
          amount: shillings(c.amountCents),
          created_at: isoNairobi(c.createdAt),
          referee_name: who ? who.firstName : null,
        };
      }),
      referral_code: user.referralCode,
      referral_link: `${originOf(req, state.settings.publicOrigin)}/refer/${user.referralCode}`,
    };
  });

  app.get('/api/get_notifications.php', { preHandler: signedInOnly }, async (req) => {
    // Newest first, and for equal times the higher id first, which keeps the order stable between
    // calls.
    const mine = state.notices
      .filter((n) => n.userId === me(req).id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    // The unread count is taken before the cut to fifty: with 60 unread notices the answer lists
    // 50 and reports 60.
    return {
      success: true,
      notifications: mine.slice(0, 50).map(noticeJson),
      unread_count: mine.filter((n) => !n.isRead).length,
    };
  });

  app.post('/api/mark_notification_read.php', { preHandler: signedInOnly }, async (req, reply) => {
    const id = readInt(body(req).notification_id);
    // The owner is part of the match, so another user's notice gets the same 404 as an id that
    // does not exist. Marking a read notice again succeeds and changes nothing.
    const n = state.notices.find((x) => x.id === id && x.userId === me(req).id);
    if (!n) return fail(reply, 404, 'Notification not found');
    n.isRead = true;
    return { success: true, message: 'Marked as read' };
  });
}
