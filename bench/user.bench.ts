// Cost of User.fromJson over 100,000 varied user records, as a ratio to JSON.parse of the same text,
// both timed in the same run.
import { User } from '../src/models/user';
import { installFakePlatform } from '../src/testing/fakePlatform';
import type { BenchResult } from './run';

export const name = 'user records';

const count = 100_000;
const reps = 7;

// A small deterministic generator, so every run reads the same text.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

// Every kind of value the reader converts: ids and balances as numbers or text, codes as numbers,
// optional keys absent, null or set, times in both ISO forms and some that do not parse.
function record(r: () => number, i: number): Record<string, unknown> {
  const first = [
    'Amina',
    'Brian',
    'Grace',
    'Kevin',
    'Faith',
    'Wanjiku',
    'Otieno',
    'Achieng',
    'Njoroge',
    'Zawadi',
  ];
  const last = [
    'Wanjiru',
    'Otieno',
    'Akinyi',
    'Mutua',
    'Chebet',
    'Kamau',
    'Odhiambo',
    'Mwangi',
    'Kiprop',
    'Njeri',
  ];
  const f = first[Math.floor(r() * first.length)];
  const l = last[Math.floor(r() * last.length)];
  const cents = Math.floor(r() * 5_000_000);
  const balance = [
    cents / 100,
    (cents / 100).toFixed(2),
    Math.floor(cents / 100),
    String(Math.floor(cents / 100)),
  ];
  const d = new Date(Date.UTC(2023, 0, 1) + Math.floor(r() * 900 * 86_400_000));
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  const created = [
    `${date} ${time}`,
    `${date}T${time}.000000Z`,
    `${date}T${time}+03:00`,
    '0000-00-00 00:00:00',
    null,
  ];
  const user: Record<string, unknown> = {
    id: r() < 0.8 ? 1000 + i : String(1000 + i),
    first_name: f,
    last_name: r() < 0.95 ? l : null,
    email: `${f}.${l}${i}@example.co.ke`.toLowerCase(),
    phone_number:
      r() < 0.7
        ? `07${String(Math.floor(r() * 1e8)).padStart(8, '0')}`
        : `2547${String(Math.floor(r() * 1e8)).padStart(8, '0')}`,
    wallet_balance: balance[Math.floor(r() * balance.length)],
    referral_code: r() < 0.7 ? `TUM${(i * 7919).toString(36).toUpperCase()}` : 100_000 + i,
    status: r() < 0.9 ? 'active' : 'pending',
    created_at: created[Math.floor(r() * (r() < 0.9 ? 3 : created.length))],
  };
  const acct = r();
  if (acct < 0.6) user.account_number = `TB${String(100_000 + i)}`;
  else if (acct < 0.8) user.account_number = 700_000 + i;
  else if (acct < 0.9) user.account_number = null;
  if (r() < 0.4) user.profile_image = `https://cdn.example.com/avatars/${i}.jpg`;
  else if (r() < 0.5) user.profile_image = null;
  const kyc = r();
  user.kyc_status = kyc < 0.5 ? 'verified' : kyc < 0.7 ? 'pending' : kyc < 0.8 ? 'rejected' : null;
  if (r() < 0.3) user.updated_at = `${date} ${time}`; // keys the record keeps none of
  return user;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<BenchResult[]> {
  // The app always has its platform; an unreadable time then costs what it costs on the phone.
  installFakePlatform();
  const r = rng(7);
  const text = JSON.stringify({
    success: true,
    users: Array.from({ length: count }, (_, i) => record(r, i)),
  });
  const parse: number[] = [];
  const build: number[] = [];
  let sink = 0;
  for (let i = 0; i < reps + 2; i++) {
    let t = performance.now();
    const list = (JSON.parse(text) as { users: Record<string, unknown>[] }).users;
    const p = performance.now() - t;
    t = performance.now();
    for (const json of list) sink += User.fromJson(json).id;
    const b = performance.now() - t;
    // The first rounds only warm up.
    if (i >= 2) {
      parse.push(p);
      build.push(b);
    }
  }
  if (sink < 0) console.log(sink);
  const p = median(parse);
  const b = median(build);
  return [
    {
      label: `User.fromJson, ${count.toLocaleString('en-US')} records / JSON.parse (${(text.length / 1e6).toFixed(1)} MB)`,
      value: b / p,
      unit: '× JSON.parse',
      note: `JSON.parse ${p.toFixed(1)} ms, User.fromJson ${b.toFixed(1)} ms (median of ${reps})`,
    },
  ];
}
