/*
 * Turns the service's answers on saved numbers, referrals and notifications into fixed shapes for
 * the app. Each method hands call two functions, one that sends the request and one that reads the
 * response; the reader gets the body through map200 and treats a missing map as a failure. Success
 * has to be exactly true, so a value such as 1 or "true" counts as false. Missing fields get
 * defaults, while most values pass through unchecked as unknown, which leaves their validation to
 * the caller.
 */
import { call, formatPhoneForApi, isHtmlPage, map200, realOr, textOf, type Answer } from './core';

/**
 * One endpoint for five actions: the list is a GET with the action in the query, the four changes
 * are POSTs with the action in the body.
 */
const SAVED_NUMBERS = '/api/saved_numbers.php';

/** "numbers" as it came: saved-number records (see `SavedNumber`). */
export type SavedNumbersAnswer = Answer<
  { numbers: unknown; primaryNumberMatchesNetwork: unknown },
  { numbers?: unknown; primaryNumberMatchesNetwork?: unknown }
>;
export type SavedNumberAddAnswer = Answer;
export type SavedNumberChangeAnswer = Answer;
/** The figures of the referral page, and its lists as they came (see `ReferralStats`). */
export type ReferralStatsAnswer = Answer<{
  totalReferrals: unknown;
  /**
   * The one figure typed as a number, because it goes through realOr with 0 as the fallback; the
   * others keep whatever type the service sent.
   */
  totalEarnings: number;
  recentReferrals: unknown;
  recentCommissions: unknown;
  referralCode: unknown;
  referralLink: unknown;
}>;
/** "notifications" as it came: notification records (`AppNotification`). */
export type NotificationsAnswer = Answer<
  { notifications: unknown; unreadCount: unknown },
  { notifications?: unknown }
>;
export type NotificationReadAnswer = Answer;

/** {"success": …} of a 200 map answer, else {"success": false}: the three saved-number updates. */
function successOnly(body: Record<string, unknown>): Promise<SavedNumberChangeAnswer> {
  // Any message from the service is dropped here, so callers learn that an update failed but not
  // why.
  return call(
    (c) => c.post(SAVED_NUMBERS, body),
    (res) => ({ success: map200(res)?.success === true }),
  );
}

/** Saved phone numbers, referral statistics and in-app notifications. */
export const savedNumbersReferralsNotificationsApi = {
  getSavedNumbers(opts: { network?: string } = {}): Promise<SavedNumbersAnswer> {
    const params: Record<string, string> = { action: 'list' };
    // An empty string counts as no network and is left out, like undefined.
    if (opts.network) params.network = opts.network;
    // Shared by both unusable bodies below. It keeps the list and the flag present, so a caller
    // can read them without checking success first.
    const empty = { success: false, numbers: [], primaryNumberMatchesNetwork: true };
    return call(
      (c) => c.get(SAVED_NUMBERS, { params }),
      (res) => {
        if (isHtmlPage(res.data)) return empty;
        const body = map200(res);
        if (!body) return empty;
        // The list is passed on even when success is false. The ?? operator replaces null and
        // missing values but keeps a real false, so a mismatch reported by the service survives
        // the default of true.
        return {
          success: body.success === true,
          numbers: body.numbers ?? [],
          primaryNumberMatchesNetwork: body.primary_number_matches_network ?? true,
        };
      },
      { payload: { numbers: [] } },
    );
  },

  addSavedNumber(label: string, phone: string): Promise<SavedNumberAddAnswer> {
    return call(
      (c) => {
        const body: Record<string, unknown> = { action: 'add', phone: formatPhoneForApi(phone) };
        // The label is left out when empty rather than sent as an empty string.
        if (label !== '') body.label = label;
        return c.post(SAVED_NUMBERS, body);
      },
      (res) => {
        const answer = map200(res);
        if (!answer) return { success: false, message: 'Server error' };
        // "error" goes before "message": a body with error "A" and message "B" gives "A". With
        // neither, the message is null.
        return { success: answer.success === true, message: answer.error ?? answer.message ?? null };
      },
    );
  },

  relabelSavedNumber(id: number, label: string): Promise<SavedNumberChangeAnswer> {
    return successOnly({ action: 'relabel', id, label });
  },

  setDefaultSavedNumber(id: number): Promise<SavedNumberChangeAnswer> {
    return successOnly({ action: 'set_default', id });
  },

  deleteSavedNumber(id: number): Promise<SavedNumberChangeAnswer> {
    return successOnly({ action: 'delete', id });
  },

  getReferralStats(): Promise<ReferralStatsAnswer> {
    return call(
      (c) => c.get('/api/get_referral_stats.php'),
      (res) => {
        const body = map200(res);
        // Without success the figures are dropped altogether, so callers have to check success
        // before reading them.
        if (body?.success !== true) return { success: false };
        // The two lists are defaulted only when missing: an explicit null stays null, whereas a
        // null total_referrals becomes 0.
        return {
          success: true,
          totalReferrals: body.total_referrals ?? 0,
          totalEarnings: realOr(body.total_earnings, 0),
          recentReferrals: body.recent_referrals === undefined ? [] : body.recent_referrals,
          recentCommissions: body.recent_commissions === undefined ? [] : body.recent_commissions,
          referralCode: body.referral_code ?? null,
          referralLink: body.referral_link ?? null,
        };
      },
    );
  },

  getNotifications(): Promise<NotificationsAnswer> {
    return call(
      (c) => c.get('/api/get_notifications.php'),
      (res) => {
        const body = map200(res);
        // The status and the first 200 characters of the body go into the message, so a long page
        // does not flood it.
        if (!body) {
          return {
            success: false,
            notifications: [],
            message: `Unexpected response (${res.status}): ${textOf(res.data).slice(0, 200)}`,
          };
        }
        // An empty message from the service is kept as it is, since only null and undefined lead
        // to the fallback text. A failure carries no unreadCount.
        if (body.success !== true) {
          return {
            success: false,
            notifications: [],
            message: body.message != null ? textOf(body.message) : 'Server returned failure',
          };
        }
        return {
          success: true,
          notifications: body.notifications ?? [],
          unreadCount: body.unread_count ?? 0,
        };
      },
      { payload: { notifications: [] } },
    );
  },

  markNotificationRead(notificationId: number): Promise<NotificationReadAnswer> {
    return call(
      (c) => c.post('/api/mark_notification_read.php', { notification_id: notificationId }),
      (res) => {
        const body = map200(res);
        if (!body) return { success: false };
        return { success: body.success === true, message: body.message ?? null };
      },
    );
  },
};
