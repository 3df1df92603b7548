/*
 * Runs PinService against a fake platform and checks both its answers and the raw keys left in the
 * encrypted store. The lock-out rules are written as tables of steps that one interpreter plays in
 * order, with time moving only when a step says so. Later groups cover the biometric prompt and
 * the hand-over of PIN state between accounts. The tests share one fake, replaced before each
 * test, and many seed the store directly to start from a state that would otherwise take several
 * calls to reach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FAKE_CLOCK_START } from '../platform/fake/basics';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { PinService } from './PinService';
import { resetEverything } from '../toolkit/resets';

let fake: FakePlatform;

// The reset puts PinService.signedIn back to null. Without it a claim made in an earlier test
// would make the next setTransactionPin write pin_owner as well, and the exact key comparisons
// would fail.
beforeEach(() => {
  fake = installFakePlatform();
  resetEverything();
});

/**
 * The first element picks the action. The second is the expected answer, except for 'wait', where
 * it is the milliseconds to advance.
 */
type Step =
  | ['wrong' | 'right', boolean?]
  | ['remaining', number]
  | ['locked', boolean]
  | ['lockLeft', number]
  | ['wait', number]
  | ['set']
  | ['keys', Record<string, string>];

/**
 * Has to differ from '0000', which the 'wrong' step enters.
 */
const PIN = '4821';

/**
 * Each step is awaited before the next starts, so a script describes strictly sequential use. The
 * label counts from 0: the fourth step of a script fails as "step 3 ...".
 */
async function run(steps: Step[]): Promise<void> {
  for (const [i, step] of steps.entries()) {
    const at = `step ${i} ${step[0]}`;
    switch (step[0]) {
      case 'wrong':
        expect(await PinService.verifyTransactionPin('0000'), at).toBe(false);
        break;
      case 'right':
        // A bare ['right'] expects a match. ['right', false] is for a store without a PIN, and ??
        // keeps that false where || would turn it into true.
        expect(await PinService.verifyTransactionPin(PIN), at).toBe(step[1] ?? true);
        break;
      case 'remaining':
        expect(await PinService.getRemainingAttempts(), at).toBe(step[1]);
        break;
      case 'locked':
        expect(await PinService.isPinLocked(), at).toBe(step[1]);
        break;
      case 'lockLeft':
        expect(await PinService.getLockoutRemaining(), at).toBe(step[1]);
        break;
      case 'wait':
        fake.clock.advance(step[1]);
        break;
      case 'set':
        await PinService.setTransactionPin(PIN);
        break;
      case 'keys':
        // Compares the whole store, so a leftover or unexpected key fails the step just as a wrong
        // value does.
        expect(Object.fromEntries(fake.secureStore.values), at).toEqual(step[1]);
        break;
    }
  }
}

/**
 * Deadlines are stored as decimal text of an absolute time. A wrong entry made 120,000 ms after
 * the start therefore gives until(420_000), which is 120,000 + 300,000.
 */
const until = (ms: number) => String(FAKE_CLOCK_START + ms);

describe('PinService PIN state machine', () => {
  // Each row holds a label, the seeded keys and the script. Remaining attempts are 3 minus the
  // count, held between 0 and 3, so a count of 4 still gives 0. The lock holds while now is below
  // the deadline: at 299,999 ms one millisecond is left, at 300,000 ms isPinLocked clears both
  // keys. getLockoutRemaining only reads, so the count stays until isPinLocked is asked. Text such
  // as '2.5' or 'x2' counts as 0, and the next wrong entry writes '1'.
  it.each<[string, Record<string, string>, Step[]]>([
    [
      'no PIN stored: nothing is counted',
      {},
      [['right', false], ['wrong'], ['remaining', 3], ['locked', false], ['keys', {}]],
    ],
    [
      'three wrong entries lock for 300 s',
      { transaction_pin: PIN },
      [
        ['wrong'],
        ['remaining', 2],
        ['locked', false],
        ['wrong'],
        ['remaining', 1],
        ['wrong'],
        ['remaining', 0],
        ['locked', true],
        ['lockLeft', 300_000],
        ['keys', { transaction_pin: PIN, pin_failed_attempts: '3', pin_lockout_until: until(300_000) }],
      ],
    ],
    [
      'a wrong entry during the lock-out restarts the 300 s',
      { transaction_pin: PIN, pin_failed_attempts: '3', pin_lockout_until: until(300_000) },
      [
        ['wait', 120_000],
        ['lockLeft', 180_000],
        ['wrong'],
        ['lockLeft', 300_000],
        ['remaining', 0],
        ['keys', { transaction_pin: PIN, pin_failed_attempts: '4', pin_lockout_until: until(420_000) }],
      ],
    ],
    [
      'a right PIN clears the count',
      { transaction_pin: PIN },
      [
        ['wrong'],
        ['wrong'],
        ['remaining', 1],
        ['right'],
        ['remaining', 3],
        ['keys', { transaction_pin: PIN }],
      ],
    ],
    [
      'the lock-out holds until its last millisecond',
      { transaction_pin: PIN, pin_failed_attempts: '3', pin_lockout_until: until(300_000) },
      [
        ['wait', 299_999],
        ['locked', true],
        ['lockLeft', 1],
      ],
    ],
    [
      'an expired lock-out seen by isPinLocked clears both keys',
      { transaction_pin: PIN, pin_failed_attempts: '3', pin_lockout_until: until(300_000) },
      [
        ['wait', 300_000],
        ['locked', false],
        ['remaining', 3],
        ['keys', { transaction_pin: PIN }],
        ['wrong'],
        ['remaining', 2],
      ],
    ],
    [
      'getLockoutRemaining after the end gives 0 and clears nothing',
      { transaction_pin: PIN, pin_failed_attempts: '3', pin_lockout_until: until(300_000) },
      [
        ['wait', 400_000],
        ['lockLeft', 0],
        ['remaining', 0],
        ['keys', { transaction_pin: PIN, pin_failed_attempts: '3', pin_lockout_until: until(300_000) }],
      ],
    ],
    [
      'setting the PIN clears the count and the lock-out',
      { transaction_pin: '1111', pin_failed_attempts: '3', pin_lockout_until: until(300_000) },
      [['set'], ['locked', false], ['remaining', 3], ['right'], ['keys', { transaction_pin: PIN }]],
    ],
    [
      'unreadable stored numbers count as 0 and as the epoch',
      { transaction_pin: PIN, pin_failed_attempts: 'x2', pin_lockout_until: 'soon' },
      [
        ['remaining', 3],
        ['lockLeft', 0],
        ['locked', false],
        ['keys', { transaction_pin: PIN }],
      ],
    ],
    [
      'a count that does not parse restarts from 0',
      { transaction_pin: PIN, pin_failed_attempts: '2.5' },
      [['wrong'], ['keys', { transaction_pin: PIN, pin_failed_attempts: '1' }]],
    ],
  ])('%s', async (_label, seed, steps) => {
    // Seeding goes round PinService, which lets a row begin in the middle of a lock-out or with
    // text that does not parse.
    fake.secureStore.seed(seed);
    await run(steps);
  });

  // The comparison is plain string equality with no trimming, so a space on either side, a shorter
  // prefix and an extra digit all miss.
  it('compares the PIN exactly', async () => {
    fake.secureStore.seed({ transaction_pin: PIN });
    for (const typed of [' 4821', '4821 ', '482', '48210']) {
      expect(await PinService.verifyTransactionPin(typed), typed).toBe(false);
    }
    // Four misses bring the count to 4, and 3 - 4 is raised to 0.
    expect(await PinService.getRemainingAttempts()).toBe(0);
  });

  // Both calls start before either has finished. The queue makes the second read the '1' written
  // by the first; if they overlapped, both could read an absent count and store '1'.
  it('counts two wrong entries started together as two', async () => {
    fake.secureStore.seed({ transaction_pin: PIN });
    await Promise.all([PinService.verifyTransactionPin('1'), PinService.verifyTransactionPin('2')]);
    expect(fake.secureStore.values.get('pin_failed_attempts')).toBe('2');
  });

  it('keeps the PIN out of the preferences and the log', async () => {
    await PinService.setTransactionPin(PIN);
    await PinService.verifyTransactionPin('0000');
    await PinService.verifyTransactionPin(PIN);
    expect(fake.preferences.stored()).toEqual({});
    expect(fake.log.lines.join('\n')).not.toContain(PIN);
  });

  // The caller gets the rejected promise itself, while the queue keeps a caught copy. Without that
  // catch, every later operation would be skipped and reject with this same old error.
  it('lets a failing store reach the caller, and later calls still run', async () => {
    fake.secureStore.fail.read = new Error('keystore gone');
    await expect(PinService.verifyTransactionPin(PIN)).rejects.toThrow('keystore gone');
    fake.secureStore.fail = {};
    expect(await PinService.getRemainingAttempts()).toBe(3);
  });

  // An empty stored text counts as no PIN, the same as an absent key.
  it.each([
    [undefined, false],
    ['', false],
    [PIN, true],
  ])('hasTransactionPin with %j stored is %s', async (stored, expected) => {
    if (stored !== undefined) fake.secureStore.seed({ transaction_pin: stored });
    expect(await PinService.hasTransactionPin()).toBe(expected);
  });
});

describe('PinService biometrics', () => {
  // Only the exact text 'true' switches biometrics on; other spellings read as off.
  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', false],
    ['false', false],
    ['1', false],
  ])('biometric_enabled %j reads as %s', async (stored, expected) => {
    if (stored !== undefined) fake.secureStore.seed({ biometric_enabled: stored });
    expect(await PinService.isBiometricEnabled()).toBe(expected);
  });

  it('stores the switch as "true" or "false"', async () => {
    await PinService.enableBiometric(true);
    expect(fake.secureStore.values.get('biometric_enabled')).toBe('true');
    await PinService.enableBiometric(false);
    expect(fake.secureStore.values.get('biometric_enabled')).toBe('false');
  });

  it.each([
    [undefined, 'Verify your identity to complete transaction'],
    ['Unlock Tumbela to continue', 'Unlock Tumbela to continue'],
  ])('prompts once with reason %j and the fixed options', async (reason, shown) => {
    // With no reason the argument is left out altogether, which exercises the default for the
    // options object as well as the default text inside it.
    const passed = await PinService.authenticateWithBiometrics(
      reason === undefined ? undefined : { localizedReason: reason },
    );
    expect(passed).toBe(true);
    expect(fake.biometrics.prompts).toEqual([
      {
        localizedReason: shown,
        useErrorDialogs: false,
        stickyAuth: false,
        sensitiveTransaction: true,
        biometricOnly: false,
      },
    ]);
  });

  // The last column is the number of prompts shown. It is 0 when the device check says no or
  // throws, because the method returns before authenticating, and 1 when the prompt itself fails.
  it.each<[string, boolean | Error, boolean | Error, number]>([
    ['the device cannot check', false, true, 0],
    ['asking the device throws', new Error('no hardware'), true, 0],
    ['the check fails', true, false, 1],
    ['the prompt throws', true, new Error('NotEnrolled'), 1],
  ])('gives false when %s', async (_label, canCheck, result, prompts) => {
    fake.biometrics.canCheck = canCheck;
    fake.biometrics.result = result;
    expect(await PinService.authenticateWithBiometrics()).toBe(false);
    expect(fake.biometrics.prompts).toHaveLength(prompts);
  });
});

describe('PinService belongs to the account that set it', () => {
  // Has no pin_owner on purpose: rows add one where they need it, and the bare form stands for
  // state recorded without an owner.
  const aminas = {
    transaction_pin: PIN,
    pin_failed_attempts: '2',
    pin_lockout_until: until(300_000),
    biometric_enabled: 'true',
  };

  // The numeric id is compared as text, so 7 matches '7'. A different owner has all five keys
  // deleted and no new owner is written; pin_owner '8' appears only when ownerless state was found
  // to adopt.
  it.each<[string, Record<string, string>, number, Record<string, string>]>([
    ['the same account keeps everything', { ...aminas, pin_owner: '7' }, 7, { ...aminas, pin_owner: '7' }],
    ['another account finds none of it', { ...aminas, pin_owner: '7' }, 8, {}],
    ['state without an owner goes to the first account', aminas, 8, { ...aminas, pin_owner: '8' }],
    ['a phone without a PIN keeps nothing of the account', {}, 8, {}],
  ])('%s', async (_label, seed, signedIn, kept) => {
    fake.secureStore.seed(seed);
    await PinService.claimFor(signedIn);
    expect(Object.fromEntries(fake.secureStore.values)).toEqual(kept);
  });

  it('another account starts without a PIN, with three attempts and the switch off', async () => {
    fake.secureStore.seed({ ...aminas, pin_failed_attempts: '3', pin_owner: '7' });
    await PinService.claimFor(8);
    expect(await PinService.hasTransactionPin()).toBe(false);
    expect(await PinService.isPinLocked()).toBe(false);
    expect(await PinService.getRemainingAttempts()).toBe(3);
    expect(await PinService.isBiometricEnabled()).toBe(false);
    await PinService.setTransactionPin('9999');
    expect(await PinService.verifyTransactionPin('9999')).toBe(true);
  });

  // The check is queued first, so it meets the old PIN and writes a count of '1' before the claim
  // deletes everything. Were the two to interleave, that count could be written after the deletion
  // and be left to the next account.
  it('a check started before a claim is counted against the PIN it saw, and the claim then removes it', async () => {
    fake.secureStore.seed({ transaction_pin: PIN, pin_owner: '7' });
    const [wrong] = await Promise.all([PinService.verifyTransactionPin('0000'), PinService.claimFor(8)]);
    expect(wrong).toBe(false);
    expect(Object.fromEntries(fake.secureStore.values)).toEqual({});
  });

  // The setters are wrapped in functions so that they run after claimFor(7), not while the table
  // is built.
  it.each<[string, () => Promise<void>, Record<string, string>]>([
    ['a PIN', () => PinService.setTransactionPin('9999'), { transaction_pin: '9999' }],
    ['the biometric switch', () => PinService.enableBiometric(true), { biometric_enabled: 'true' }],
  ])(
    '%s set after a sign-in is the account’s own, and the next account’s sign-in removes it',
    async (_what, set, keys) => {
      // On an empty store this claim writes nothing and only remembers the account in memory. The
      // pin_owner expected below comes from the setter.
      await PinService.claimFor(7);
      await set();
      expect(Object.fromEntries(fake.secureStore.values)).toEqual({ ...keys, pin_owner: '7' });
      await PinService.claimFor(7);
      expect(Object.fromEntries(fake.secureStore.values)).toEqual({ ...keys, pin_owner: '7' });
      await PinService.claimFor(8);
      expect(Object.fromEntries(fake.secureStore.values)).toEqual({});
    },
  );

  // The store is shared with other services, so forget deletes its own five keys by name and the
  // sign-in token has to survive.
  it('forget removes the PIN state and its owner', async () => {
    fake.secureStore.seed({ ...aminas, pin_owner: '7', auth_token: 'kept-by-others' });
    await PinService.forget();
    expect(Object.fromEntries(fake.secureStore.values)).toEqual({ auth_token: 'kept-by-others' });
  });
});
