// The in-memory world of the stand-in: people, sessions, money, shop, trips; the rules that change
// it live in `domain/`. Time-based changes (a deposit completing, an order moving on) are queued as
// events and applied lazily by `sync`, against a clock that tests can move.

import { randomBytes } from 'node:crypto';
import type { Settings } from './config';
import type { PasswordHash } from './passwords';
import { Counters } from './counters';
import {
  isoNairobi,
  localPhone,
  newToken,
  randomCode,
  sameSecret,
  sha256Hex,
  sixDigits,
  MINUTE,
} from './util';

export type Log = (line: string) => void;

export interface Timing {
  /** M-Pesa prompt → completed deposit (and an M-Pesa order payment). */
  depositDelayMs: number;
  /** Conversion request → cash paid out. */
  conversionDelayMs: number;
  /** Time between two statuses of a shop order; a Tumbela rider's legs take as long as the distance needs. */
  orderStepMs: number;
  /** Time between the early statuses of a trip; the rides themselves take as long as the distance needs. */
  tripStepMs: number;
}

export const DEFAULT_TIMING: Timing = {
  depositDelayMs: 5_000,
  conversionDelayMs: 90_000,
  orderStepMs: 60_000,
  tripStepMs: 10_000,
};

export interface ResetOptions extends Partial<Timing> {
  /** Freeze the clock at this time (ISO text or ms); it then moves only through `advance`. */
  now?: string | number;
  /** Riders on duty (0 to 6); fewer riders means fewer near a pickup. */
  ridersOnDuty?: number;
}

export class Clock {
  private frozenAt: number | null = null;
  private offset = 0;

  now(): number {
    return (this.frozenAt ?? Date.now()) + this.offset;
  }
  freeze(at: number | null): void {
    this.frozenAt = at;
    this.offset = 0;
  }
  advance(ms: number): void {
    this.offset += ms;
  }
}

export interface KycInfo {
  status: string | null;
  idType: string | null;
  idNumber: string | null;
  rejectionReason: string | null;
}

export interface User {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  /** The address proven to be the user's (by the registration's e-mail code, or by Google), if any. */
  verifiedEmail: string | null;
  /** 254-form, or null for a Google account that has not attached one yet. */
  phone: string | null;
  network: string | null;
  password: PasswordHash | null;
  googleSub: string | null;
  status: 'active' | 'pending';
  referralCode: string;
  referredBy: number | null;
  referralBonusPaid: boolean;
  spentCents: number;
  accountNumber: string;
  avatarId: string | null;
  kyc: KycInfo;
  createdAt: number;
  balanceCents: number;
}

export interface Session {
  tokenHash: string;
  ref: string;
  userId: number;
  /** A pending session belongs to a registration that still awaits its codes. */
  scope: 'full' | 'pending';
  label: string;
  kind: 'app' | 'web';
  ip: string;
  createdAt: number;
  lastUsedAt: number;
  pushToken: string | null;
}

export type CodePurpose =
  'login' | 'reset' | 'registration_email' | 'registration_sms' | 'attach_phone' | 'pin_reset';

export interface OneTimeCode {
  purpose: CodePurpose;
  userId: number;
  /** The number (254-form) or e-mail address the code went to. */
  to: string;
  code: string;
  issuedAt: number;
  expiresAt: number;
  attempts: number;
}

export interface Txn {
  id: number;
  userId: number;
  reference: string;
  type: string;
  amountCents: number;
  status: string;
  description: string | null;
  createdAt: number;
  updatedAt: number;
  /** The type's own keys, as the API names them. */
  extra: Record<string, string | number | null>;
}

export interface Conversion {
  id: number;
  userId: number;
  kind: 'airtime' | 'bonga';
  network: string;
  /** Shillings of airtime, or points. */
  amount: number;
  cashCents: number;
  status: 'pending' | 'completed';
  senderPhone: string;
  mpesaPhone: string;
  sambazaNumber: string;
  reference: string;
  createdAt: number;
}

export interface SavedNumber {
  id: number;
  userId: number;
  phone: string;
  label: string;
  network: string | null;
  isDefault: boolean;
  lastUsedAt: number | null;
  lastUsedWhat: string | null;
  createdAt: number;
}

export interface AppNotice {
  id: number;
  userId: number;
  title: string;
  body: string;
  type: string;
  isRead: boolean;
  createdAt: number;
}

export interface Commission {
  id: number;
  referrerId: number;
  refereeId: number;
  amountCents: number;
  createdAt: number;
}

export interface Passkey {
  id: number;
  userId: number;
  credentialId: string;
  name: string;
  /** The credential's public key (COSE), from the verified registration. */
  publicKey: Uint8Array<ArrayBuffer>;
  /** The authenticator's signature counter at the last verified ceremony. */
  counter: number;
  transports: string[];
  createdAt: number;
  lastUsedAt: number | null;
}

export interface Challenge {
  purpose: 'login' | 'register';
  challenge: string;
  userId: number | null;
  expiresAt: number;
  used: boolean;
}

export interface Store {
  id: number;
  slug: string;
  name: string;
  category: string;
  description: string;
  address: string;
  city: string;
  lat: number;
  lng: number;
  deliveryType: 'flat' | 'distance' | 'pickup_only';
  deliveryFeeCents: number;
  baseFeeCents: number;
  perKmCents: number;
  freeDeliveryMinCents: number | null;
  deliveryTimeMinutes: number;
  rating: number;
  reviews: number;
  isOpen: boolean;
  closedMessage: string | null;
  opensAt: string | null;
  closesAt: string | null;
  isVerified: boolean;
  phone: string;
  featured: boolean;
}

export interface Product {
  id: number;
  storeId: number;
  name: string;
  slug: string;
  section: string;
  priceCents: number;
  unit: string | null;
  stock: number;
  description: string | null;
  popular: boolean;
}

export interface Cart {
  userId: number;
  storeId: number;
  lines: Array<{ productId: number; quantity: number }>;
  updatedAt: number;
  /** The position and fulfilment of the last load, so that line changes keep pricing the same way. */
  lat: number | null;
  lng: number | null;
  fulfillment: string;
}

export interface Rider {
  id: number;
  name: string;
  phone: string;
  plate: string;
  vehicleType: string;
  lat: number;
  lng: number;
}

export interface PlanStep {
  status: string;
  at: number;
}

export interface OrderLine {
  productId: number;
  name: string;
  priceCents: number;
  quantity: number;
  unit: string | null;
}

export interface Order {
  id: number;
  userId: number;
  storeId: number;
  orderNumber: string;
  fulfillment: 'delivery' | 'pickup' | 'tumbela_delivery';
  paymentMethod: 'wallet' | 'mpesa' | 'cash';
  paymentStatus: 'paid' | 'pending' | 'unpaid' | 'refunded' | 'failed';
  address: string;
  lat: number | null;
  lng: number | null;
  notes: string | null;
  confirmationCode: string | null;
  lines: OrderLine[];
  totalCents: number;
  deliveryFeeCents: number;
  createdAt: number;
  updatedAt: number;
  plan: PlanStep[];
  /** Index in `plan` of the status in force. */
  step: number;
  cancelled: boolean;
  txnId: number | null;
  riderId: number | null;
  /** Where the rider was when the job was taken. */
  riderFrom: { lat: number; lng: number } | null;
}

export interface Trip {
  id: number;
  userId: number;
  kind: 'ride' | 'parcel';
  paymentMethod: 'cash' | 'wallet';
  fareCents: number;
  distanceKm: number;
  pickup: { lat: number; lng: number; label: string | null };
  dropoff: { lat: number; lng: number; label: string | null };
  note: string | null;
  riderId: number | null;
  riderFrom: { lat: number; lng: number } | null;
  shareToken: string;
  createdAt: number;
  plan: PlanStep[];
  step: number;
  cancelled: boolean;
  endedAt: number | null;
  /** A wallet fare's entry: pending while the fare is held, completed once it is taken. */
  fareTxnId: number | null;
}

/** The first answer to a money request, kept under its idempotency key. */
export interface AppliedRequest {
  /** What was asked: method, address and body. */
  fingerprint: string;
  status: number;
  body: unknown;
  at: number;
}

export interface QueuedEvent {
  at: number;
  seq: number;
  run: (at: number) => void;
}

export class State {
  readonly clock = new Clock();
  /** Signs the stand-in's Google ID tokens; new with every start. */
  readonly googleKey = randomBytes(32);
  timing: Timing = { ...DEFAULT_TIMING };
  ridersOnDuty = 6;
  /** Wrong guesses and codes sent, per address, account and number. */
  readonly counters = new Counters(() => this.now());

  users: User[] = [];
  sessions = new Map<string, Session>();
  codes: OneTimeCode[] = [];
  /** Every code sent, newest last; read by the test controls in place of a phone or a mailbox. */
  codeLog: Array<{ purpose: CodePurpose; to: string; code: string; at: string }> = [];
  txns: Txn[] = [];
  conversions: Conversion[] = [];
  savedNumbers: SavedNumber[] = [];
  notices: AppNotice[] = [];
  commissions: Commission[] = [];
  passkeys: Passkey[] = [];
  challenges = new Map<string, Challenge>();
  avatars = new Map<string, { type: string; bytes: Buffer }>();
  stores: Store[] = [];
  products: Product[] = [];
  carts: Cart[] = [];
  riders: Rider[] = [];
  orders: Order[] = [];
  trips: Trip[] = [];
  /** By user, then idempotency key, oldest first. */
  applied = new Map<number, Map<string, AppliedRequest>>();
  private events: QueuedEvent[] = [];
  private seq = 0;
  private ids = new Map<string, number>();

  constructor(
    readonly settings: Settings,
    readonly log: Log,
  ) {}

  now(): number {
    return this.clock.now();
  }

  /** Forgets every record and queued change; the clock and the settings stay. */
  wipe(): void {
    this.users = [];
    this.sessions.clear();
    this.codes = [];
    this.codeLog = [];
    this.txns = [];
    this.conversions = [];
    this.savedNumbers = [];
    this.notices = [];
    this.commissions = [];
    this.passkeys = [];
    this.challenges.clear();
    this.avatars.clear();
    this.stores = [];
    this.products = [];
    this.carts = [];
    this.riders = [];
    this.orders = [];
    this.trips = [];
    this.applied.clear();
    this.events = [];
    this.ids.clear();
    this.counters.clear();
  }

  nextId(kind: string, start = 1): number {
    const n = (this.ids.get(kind) ?? start - 1) + 1;
    this.ids.set(kind, n);
    return n;
  }

  // ---- time ----------------------------------------------------------------------------------

  schedule(at: number, run: (at: number) => void): void {
    this.events.push({ at, seq: this.seq++, run });
    this.events.sort((a, b) => a.at - b.at || a.seq - b.seq);
  }

  /** Applies every queued change that is due, in time order. */
  sync(): void {
    const now = this.now();
    while (this.events.length > 0 && this.events[0].at <= now) {
      const e = this.events.shift()!;
      e.run(e.at);
    }
  }

  // ---- people and sessions -------------------------------------------------------------------

  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByPhone(canonical: string): User | undefined {
    return this.users.find((u) => u.phone === canonical);
  }

  fullName(u: User): string {
    return `${u.firstName} ${u.lastName}`.trim();
  }

  createSession(
    userId: number,
    scope: Session['scope'],
    device: { label: string; kind: Session['kind']; ip: string },
  ): string {
    const token = newToken();
    this.sessions.set(sha256Hex(token), {
      tokenHash: sha256Hex(token),
      ref: randomCode(12),
      userId,
      scope,
      label: device.label,
      kind: device.kind,
      ip: device.ip,
      createdAt: this.now(),
      lastUsedAt: this.now(),
      pushToken: null,
    });
    return token;
  }

  /**
   * Tokens are kept only as hashes, so a look-up leaks nothing through timing. A session left unused
   * for the idle time has ended; each use starts that time again.
   */
  sessionByToken(token: string): Session | undefined {
    const s = this.sessions.get(sha256Hex(token));
    if (!s || this.endIfIdle(s)) return undefined;
    s.lastUsedAt = this.now();
    return s;
  }

  sessionsOf(userId: number): Session[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId && !this.endIfIdle(s));
  }

  private endIfIdle(s: Session): boolean {
    if (this.now() - s.lastUsedAt <= this.settings.sessionIdleMs) return false;
    this.endSession(s);
    return true;
  }

  endSession(s: Session): void {
    this.sessions.delete(s.tokenHash);
  }

  // ---- one-time codes ------------------------------------------------------------------------

  issueCode(purpose: CodePurpose, userId: number, to: string, validMs = 10 * MINUTE): string {
    this.codes = this.codes.filter((c) => !(c.purpose === purpose && c.userId === userId));
    const code = sixDigits();
    const now = this.now();
    this.codes.push({ purpose, userId, to, code, issuedAt: now, expiresAt: now + validMs, attempts: 0 });
    this.codeLog.push({ purpose, to: to.includes('@') ? to : localPhone(to), code, at: isoNairobi(now) });
    const channel = to.includes('@') ? 'email' : 'sms';
    const where = to.includes('@') ? to : localPhone(to);
    this.log(`[${channel} to ${where}] Tumbela ${purpose.replace('_', ' ')} code: ${code}`);
    return code;
  }

  /** Checks a code; five wrong tries use it up. A right code is spent. */
  checkCode(purpose: CodePurpose, userId: number, given: string): 'ok' | 'wrong' | 'expired' | 'none' {
    const c = this.codes.find((x) => x.purpose === purpose && x.userId === userId);
    if (!c) return 'none';
    if (c.expiresAt < this.now()) {
      this.dropCode(c);
      return 'expired';
    }
    if (sameSecret(c.code, given.trim())) {
      this.dropCode(c);
      return 'ok';
    }
    c.attempts += 1;
    if (c.attempts >= 5) this.dropCode(c);
    return 'wrong';
  }

  peekCode(purpose: CodePurpose, userId: number): OneTimeCode | undefined {
    return this.codes.find((x) => x.purpose === purpose && x.userId === userId && x.expiresAt >= this.now());
  }

  dropCode(c: OneTimeCode): void {
    this.codes = this.codes.filter((x) => x !== c);
  }

  // ---- money ---------------------------------------------------------------------------------

  reference(prefix = 'TMB'): string {
    return prefix + randomCode(8);
  }

  addTxn(
    userId: number,
    t: Omit<Txn, 'id' | 'userId' | 'reference' | 'createdAt' | 'updatedAt'> & {
      reference?: string;
      at?: number;
    },
  ): Txn {
    const at = t.at ?? this.now();
    const txn: Txn = {
      id: this.nextId('txn', 5001),
      userId,
      reference: t.reference ?? this.reference(),
      type: t.type,
      amountCents: t.amountCents,
      status: t.status,
      description: t.description,
      createdAt: at,
      updatedAt: at,
      extra: t.extra,
    };
    this.txns.push(txn);
    return txn;
  }

  // ---- notifications -------------------------------------------------------------------------

  notify(userId: number, type: string, title: string, body: string, at = this.now()): AppNotice {
    const notice: AppNotice = {
      id: this.nextId('notice', 9001),
      userId,
      title,
      body,
      type,
      isRead: false,
      createdAt: at,
    };
    this.notices.push(notice);
    return notice;
  }
}
