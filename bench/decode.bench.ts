// Decoding cost of the two biggest answers the app reads: 10,000 wallet transactions and 1,000 orders
// with their lines and timelines, each as a ratio to JSON.parse of the same text alone.
import { Order } from '../src/models/order';
import { WalletTransaction } from '../src/models/transaction';
import type { BenchResult } from './run';

export const name = 'model decoding';

/**
 * Timed rounds kept per measurement; an odd number gives the median a true middle, index 7 of 15.
 */
const reps = 15;

// A small deterministic generator, so every run decodes the same text.
function rng(seed: number): () => number {
  // The shift keeps the state an unsigned 32-bit integer, here and after each step.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact and the sequence is the same on
    // every machine; a much larger multiplier would lose low bits. Seed 1 steps to 1015568748,
    // which gives about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A draw is at least 0 and below 1, so the index stays within the list; an empty list would give
 * undefined.
 */
function pick<T>(r: () => number, xs: readonly T[]): T {
  return xs[Math.floor(r() * xs.length)];
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A moment within 180 days from 1 January 2025, in one of two spellings. A draw of 0.5 lands 90
 * days in: "2025-04-01 00:00:00" as text, "2025-04-01T00:00:00+03:00" otherwise.
 */
function stamp(r: () => number, text = true): string {
  const d = new Date(Date.UTC(2025, 0, 1) + Math.floor(r() * 180 * 86_400_000));
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  return text ? `${date} ${time}` : `${date}T${time}+03:00`;
}

/**
 * Padding keeps the length at ten digits even for a small draw.
 */
const phone = (r: () => number) => `07${String(Math.floor(r() * 1e8)).padStart(8, '0')}`;

function transactionsText(count: number): string {
  // The draws are taken in a fixed order, so adding, removing or moving one changes every value
  // after it, and with it the text being measured.
  const r = rng(1);
  const types = ['DEPOSIT', 'WITHDRAWAL', 'PURCHASE', 'BUNDLE', 'AIRTIME', 'TRANSFER', 'REFERRAL'];
  const statuses = ['completed', 'pending', 'failed', 'SUCCESS', 'processing'];
  const operators = ['safaricom', 'airtel', 'telkom'];
  const list = Array.from({ length: count }, (_, i) => {
    const type = pick(r, types);
    // Rounded to whole cents before dividing: a draw of 0.123456 becomes 61728, then 617.28.
    const amount = Math.round(r() * 500_000) / 100;
    const tx: Record<string, unknown> = {
      id: 100_000 + i,
      amount: r() < 0.3 ? amount.toFixed(2) : amount, // PHP back ends often send decimals as text
      type,
      reference: `TB${(1e9 + i).toString(36).toUpperCase()}`,
      status: pick(r, statuses),
      description: r() < 0.2 ? 'Payment' : null,
      created_at: stamp(r, r() < 0.8),
      updated_at: stamp(r),
      platform: 'android',
    };
    // Only some types carry these fields, so the records differ in shape. The two airtime amounts
    // are text for AIRTIME and null for the other two types.
    if (type === 'AIRTIME' || type === 'BUNDLE' || type === 'PURCHASE') {
      tx.operator = pick(r, operators);
      tx.phone_number = phone(r);
      tx.airtime_amount = type === 'AIRTIME' ? String(amount) : null;
      tx.discount_amount = type === 'AIRTIME' ? (amount * 0.02).toFixed(2) : null;
      if (type === 'BUNDLE') {
        tx.bundle_name = pick(r, ['1GB Daily', '5GB Weekly', '300 Minutes', '1000 SMS']);
        tx.bundle_id = String(Math.floor(r() * 200));
      }
    }
    if (type === 'TRANSFER') {
      tx.transfer_direction = r() < 0.5 ? 'SEND' : 'RECEIVE';
      tx.transfer_channel = r() < 0.7 ? 'TUMBELA' : 'MPESA';
      tx.recipient = phone(r);
    }
    if (type === 'DEPOSIT' || type === 'WITHDRAWAL') {
      tx.mpesa_number = phone(r);
      tx.mpesa_receipt = `QK${Math.floor(r() * 1e8)}`;
      tx.payment_method = 'mpesa';
      tx.external_reference = `ws_CO_${Math.floor(r() * 1e12)}`;
    }
    return tx;
  });
  return JSON.stringify({ success: true, transactions: list, total: count });
}

/**
 * Uses its own seed, so changes to the transactions leave the orders as they were.
 */
function ordersText(count: number): string {
  const r = rng(2);
  const statuses = ['pending', 'confirmed', 'preparing', 'on_the_way', 'delivered', 'collected', 'cancelled'];
  const products = [
    'Sukuma wiki',
    'Tomatoes 1 kg',
    'Milk 500 ml',
    'Bread',
    'Chapati x5',
    'Latte',
    'Pilau',
    'Eggs tray',
  ];
  const steps = ['Order placed', 'Confirmed', 'Preparing', 'On the way', 'Delivered'];
  const list = Array.from({ length: count }, (_, i) => {
    const status = pick(r, statuses);
    // Number of timeline steps already done, at least one. "pending" (index 0) still has its first
    // step completed; "on_the_way" (index 3) has three completed and the fourth active;
    // "collected" (index 5) completes all five and leaves none active.
    const reached = Math.max(1, statuses.indexOf(status));
    // One to five lines per order, so `j` stays below 10 and the ids built from `i * 10 + j` never
    // clash.
    const items = Array.from({ length: 1 + Math.floor(r() * 5) }, (_, j) => {
      const qty = 1 + Math.floor(r() * 4);
      const price = 50 + Math.floor(r() * 900);
      return {
        id: i * 10 + j,
        product_id: Math.floor(r() * 5000),
        name: pick(r, products),
        quantity: r() < 0.2 ? String(qty) : qty,
        price: String(price),
        total: (qty * price).toFixed(2),
        image: `https://cdn.example.com/p/${Math.floor(r() * 5000)}.jpg`,
      };
    });
    // The line totals are already text, so they are turned back into numbers before adding;
    // otherwise `+` would join strings.
    const total = items.reduce((s, it) => s + Number(it.total), 0);
    const order: Record<string, unknown> = {
      id: 5000 + i,
      order_number: `TB-${String(5000 + i).padStart(6, '0')}`,
      status,
      fulfillment_type: r() < 0.8 ? 'delivery' : 'pickup',
      total_amount: total.toFixed(2),
      delivery_fee: '120.00',
      final_amount: (total + 120).toFixed(2),
      payment_method: 'wallet',
      payment_status: 'paid',
      address: 'Ngong Road, Nairobi',
      confirmation_code: String(1000 + Math.floor(r() * 9000)),
      created_at: stamp(r),
      updated_at: stamp(r),
      store_name: pick(r, ['Naivas Junction', 'Java House', 'Mama Oliech']),
      store_logo: 'https://cdn.example.com/s/logo.png',
      store: {
        name: 'Naivas Junction',
        logo: null,
        address: 'Ngong Road',
        slug: 'naivas-junction',
        phone: '0700000000',
      },
      items,
      timeline: steps.map((label, k) => ({
        step: k + 1,
        label,
        completed: k < reached,
        active: k === reached,
      })),
      payment_label: 'Paid from wallet',
      fulfillment_label: 'Delivery',
      latitude: '-1.2921',
      longitude: '36.8219',
    };
    // Only an order on its way has a rider. Its extra draws also shift the values of the orders
    // that follow.
    if (status === 'on_the_way') {
      order.rider = {
        name: 'Otieno',
        phone: phone(r),
        plate: 'KMDA 123X',
        status: 'picked_up',
        lat: -1.29 + r() / 100,
        lng: 36.82 + r() / 100,
        distance_km: (r() * 5).toFixed(2),
        eta_minutes: 1 + Math.floor(r() * 20),
        eta_text: '6 min away',
        fix_at: stamp(r, false),
      };
    }
    return order;
  });
  return JSON.stringify({ success: true, orders: list });
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Gives back a number taken from the decoded records, so that the work has a result someone uses.
 */
type Decode = (body: { [k: string]: unknown }) => number;

/**
 * Times the parse alone, then parse plus decoding, and gives the median of each. The second figure
 * includes the first, so a ratio of 1 would mean that decoding cost nothing.
 */
function measure(text: string, decode: Decode): { parse: number; total: number } {
  const parse: number[] = [];
  const total: number[] = [];
  let sink = 0;
  for (let i = 0; i < reps + 2; i++) {
    // Alternate the two so both see the same machine state; the first rounds only warm up.
    let t = performance.now();
    sink += JSON.parse(text) ? 1 : 0;
    const p = performance.now() - t;
    t = performance.now();
    // The text is parsed again within the timed span, so the decoder gets fresh objects each round
    // and the parsing counts towards the total.
    sink += decode(JSON.parse(text) as { [k: string]: unknown });
    const d = performance.now() - t;
    // Of the 17 rounds, the first two are dropped and 15 kept.
    if (i >= 2) {
      parse.push(p);
      total.push(d);
    }
  }
  // The callbacks return counts, so the sum is never negative and nothing is printed; reading it
  // keeps the engine from treating the timed work as unused.
  if (sink < 0) console.log(sink);
  return { parse: median(parse), total: median(total) };
}

/**
 * A parse of 12 ms and a total of 30 ms give 2.5.
 */
function result(label: string, m: { parse: number; total: number }): BenchResult {
  return {
    label,
    value: m.total / m.parse,
    unit: '× JSON.parse',
    note: `JSON.parse ${m.parse.toFixed(1)} ms, parse + fromJson ${m.total.toFixed(1)} ms (median of ${reps})`,
  };
}

export async function run(): Promise<BenchResult[]> {
  // Both texts are built before any clock starts, so generating them is not part of the figures.
  const txText = transactionsText(10_000);
  const orderText = ordersText(1_000);
  const tx = measure(txText, (body) => {
    const list = body.transactions as Record<string, unknown>[];
    let n = 0;
    // Reading a field of each record ties the returned count to every decoded object.
    for (const json of list) n += WalletTransaction.fromJson(json).amount > 0 ? 1 : 0;
    return n;
  });
  const orders = measure(orderText, (body) => {
    const list = body.orders as Record<string, unknown>[];
    let n = 0;
    for (const json of list) n += Order.fromJson(json).items.length;
    return n;
  });
  return [
    result(`10,000 wallet transactions (${(txText.length / 1e6).toFixed(1)} MB)`, tx),
    result(`1,000 orders with lines and timelines (${(orderText.length / 1e6).toFixed(1)} MB)`, orders),
  ];
}
