// Settings of the stand-in service. Everything here can be changed through the environment;
// the defaults make `npm start` a complete demo.

export interface DemoAccount {
  phone: string;
  password: string;
  firstName: string;
  lastName: string;
}

export interface Settings {
  demo: DemoAccount;
  demo2: DemoAccount;
  /** PayBill business number shown on the deposit screen. */
  paybillNumber: string;
  /** Numbers that receive converted airtime or Bonga points, by network. */
  sambazaNumbers: Record<string, string>;
  /** Fixed public origin for absolute links (photos, update package); empty: taken from the request. */
  publicOrigin: string;
  /** Relying-party id for passkeys; empty: the request's host name. */
  rpId: string;
  /**
   * Origins that passkey ceremonies may come from (the Android app's is "android:apk-key-hash:…");
   * empty: the service's own origin only.
   */
  passkeyOrigins: string[];
  /** Audience that stand-in Google ID tokens must carry. */
  googleClientId: string;
  /** Origin of the map tiles the browser build draws, let through the page's content policy; empty: none. */
  mapTileOrigin: string;
  /** Version code that the update manifest offers (1026 is the app's own build: no update). */
  updateVersionCode: number;
  updateVersionName: string;
  /** How long an applied money request's idempotency key is remembered, on the service's clock. */
  idempotencyWindowMs: number;
  /** Idempotency keys remembered per user; the oldest are forgotten first. */
  idempotencyKeysPerUser: number;
  /** Window of each limit below; a count starts afresh when its window has passed. */
  limitWindowMs: number;
  /** Wrong passwords per account in one window; then its password sign-in waits. */
  maxWrongPasswords: number;
  /** Wrong one-time codes per account in one window; then its open codes are void and no new ones go out. */
  maxWrongCodes: number;
  /** Codes sent to one number in one window. */
  maxCodeSends: number;
  /** Wrong guesses (passwords and codes) from one client address in one window. */
  maxAddressGuesses: number;
  /** Code sends asked for from one client address in one window. */
  maxAddressSends: number;
  /** Recipient look-ups (a number's owner by name) per account in one window. */
  maxRecipientChecks: number;
  /** M-Pesa deposit prompts of one account still waiting for their PIN. */
  maxPendingDeposits: number;
  /** M-Pesa prompts sent to one number in one window, from any account. */
  maxPromptsPerNumber: number;
  /** Open orders of one account not paid yet (cash, or M-Pesa still waiting). */
  maxUnpaidOrders: number;
  /** Widest and tallest picture taken (profile photo, identity document), in pixels. */
  maxPicturePx: number;
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** Adding a passkey needs a sign-in no longer ago than this. */
  passkeySignInWithinMs: number;
  /** A password reset removes the passkeys added this long before it. */
  resetRemovesPasskeysMs: number;
}

function env(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

function envInt(name: string, fallback: number): number {
  const n = Number.parseInt(env(name, String(fallback)), 10);
  return Number.isFinite(n) ? n : fallback;
}

export function loadSettings(): Settings {
  return {
    demo: {
      phone: env('TUMBELA_DEMO_PHONE', '0712345678'),
      password: env('TUMBELA_DEMO_PASSWORD', 'Demo1234'),
      firstName: 'Amina',
      lastName: 'Wanjiru',
    },
    demo2: {
      phone: env('TUMBELA_DEMO2_PHONE', '0723456789'),
      password: env('TUMBELA_DEMO2_PASSWORD', 'Demo1234'),
      firstName: 'Brian',
      lastName: 'Otieno',
    },
    paybillNumber: env('TUMBELA_PAYBILL', '522533'),
    sambazaNumbers: {
      safaricom: env('TUMBELA_SAMBAZA_SAFARICOM', '0790123456'),
      airtel: env('TUMBELA_SAMBAZA_AIRTEL', '0733555010'),
      telkom: env('TUMBELA_SAMBAZA_TELKOM', '0770555020'),
      bonga: env('TUMBELA_SAMBAZA_BONGA', '0790123456'),
    },
    publicOrigin: env('TUMBELA_PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    rpId: env('TUMBELA_RP_ID', ''),
    passkeyOrigins: env('TUMBELA_PASSKEY_ORIGINS', '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    googleClientId: env('TUMBELA_GOOGLE_CLIENT_ID', 'tumbela-stand-in.apps.googleusercontent.com'),
    mapTileOrigin: env('TUMBELA_MAP_TILE_ORIGIN', '').replace(/\/+$/, ''),
    updateVersionCode: envInt('TUMBELA_UPDATE_VERSION_CODE', 1026),
    updateVersionName: env('TUMBELA_UPDATE_VERSION_NAME', '1.0.0'),
    idempotencyWindowMs: envInt('TUMBELA_IDEMPOTENCY_WINDOW_S', 24 * 3600) * 1000,
    idempotencyKeysPerUser: envInt('TUMBELA_IDEMPOTENCY_KEYS_PER_USER', 1000),
    limitWindowMs: envInt('TUMBELA_LIMIT_WINDOW_MIN', 15) * 60_000,
    maxWrongPasswords: envInt('TUMBELA_MAX_WRONG_PASSWORDS', 5),
    maxWrongCodes: envInt('TUMBELA_MAX_WRONG_CODES', 10),
    maxCodeSends: envInt('TUMBELA_MAX_CODE_SENDS', 5),
    maxAddressGuesses: envInt('TUMBELA_MAX_ADDRESS_GUESSES', 20),
    maxAddressSends: envInt('TUMBELA_MAX_ADDRESS_SENDS', 10),
    maxRecipientChecks: envInt('TUMBELA_MAX_RECIPIENT_CHECKS', 30),
    maxPendingDeposits: envInt('TUMBELA_MAX_PENDING_DEPOSITS', 5),
    maxPromptsPerNumber: envInt('TUMBELA_MAX_PROMPTS_PER_NUMBER', 3),
    maxUnpaidOrders: envInt('TUMBELA_MAX_UNPAID_ORDERS', 3),
    maxPicturePx: envInt('TUMBELA_MAX_PICTURE_PX', 4096),
    sessionIdleMs: envInt('TUMBELA_SESSION_IDLE_DAYS', 30) * 86_400_000,
    passkeySignInWithinMs: envInt('TUMBELA_PASSKEY_SIGN_IN_WITHIN_MIN', 10) * 60_000,
    resetRemovesPasskeysMs: envInt('TUMBELA_RESET_REMOVES_PASSKEYS_DAYS', 7) * 86_400_000,
  };
}
