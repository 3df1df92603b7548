/*
 * Runs passkey registration and sign-in end to end, with a software key answering on the phone's
 * side and the service judging the result. phoneHolds installs the key and has to run before a
 * flow reaches the channel; running it again swaps the key or the way it signs. addPasskey comes
 * before signInWithPasskey, since an assertion can be accepted only for a credential the service
 * has saved. The remaining cases change one condition each: the signing key, the origin or the age
 * of the sign-in.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../ApiService';
import { PasskeyAuthService } from '../../PasskeyAuthService';
import { TestPasskey, type Ceremony } from '../../../../server/testAuthenticator';
import { startLoopback } from '../../../testing/loopback';

// The passkey road of the app against the stand-in's verification: the options go to the phone's
// side of "tumbela/passkey" (here a software authenticator behind the fake channel), and what it
// answers goes back to the service as it came.

const lb = startLoopback({ signedIn: true });

type Json = Record<string, unknown>;

/** The phone's side of the channel, answering with this passkey. */
function phoneHolds(key: TestPasskey, signIn: Ceremony = {}): void {
  // The channel carries the options as JSON text under requestJson. If that is missing, String
  // gives "undefined", which JSON.parse rejects, so a wrong call fails at once.
  const request = (args: Json | undefined) => JSON.parse(String(args?.requestJson)) as Json;
  // The signIn settings reach get alone; create runs without them, so a credential is made the
  // regular way even when its later assertion is altered.
  lb.fake.passkeyChannel
    .handle('createPasskey', (args: Json | undefined) => JSON.stringify(key.create(request(args))))
    .handle('getAssertion', (args: Json | undefined) => JSON.stringify(key.get(request(args), signIn)));
}

/**
 * Hands back the credential next to the service's answer, so that a test can compare what the
 * phone made with what was sent.
 */
async function addPasskey(): Promise<{ credential: Json; saved: Json }> {
  const options = await ApiService.passkeyRegisterOptions();
  const credential = await PasskeyAuthService.create(options.options as Json);
  return { credential, saved: await ApiService.passkeyRegister(String(options.challenge_token), credential) };
}

async function signInWithPasskey(): Promise<Json> {
  const o = await ApiService.passkeyLoginOptions();
  const assertion = await PasskeyAuthService.assertion(
    String(o.challenge_token),
    String(o.rpId),
    Number(o.timeout),
    String(o.userVerification),
  );
  return ApiService.loginWithPasskey(assertion);
}

describe('passkeys from the channel to the service', () => {
  it('saves the credential the phone made, as it made it, and signs in with it', async () => {
    phoneHolds(new TestPasskey(lb.origin));
    const { credential, saved } = await addPasskey();
    expect(saved).toEqual({ success: true, message: 'Passkey saved.' });
    // The endpoint serves several actions, told apart by the query, so the register request has to
    // be picked out from the others.
    const sent = (await lb.requests('/api/passkey.php')).find((r) => r.query.action === 'register')!;
    // An exact comparison: the credential's fields lie at the top level beside the challenge
    // token, with nothing dropped, renamed or added.
    expect(sent.body).toEqual({ ...credential, challenge_token: expect.any(String) });

    expect(await signInWithPasskey()).toMatchObject({
      success: true,
      token: expect.any(String),
      user: expect.objectContaining({ first_name: 'Amina' }),
    });
  });

  // Each row receives the key that was saved and returns the arguments for a second phoneHolds
  // call: another key claiming the saved id, or the same key with another origin.
  it.each<[string, (saved: TestPasskey) => [TestPasskey, Ceremony]]>([
    [
      'signed by another key for the saved id',
      (saved) => [new TestPasskey(lb.origin), { claimId: saved.id }],
    ],
    ['from another origin', (saved) => [saved, { origin: 'https://evil.example' }]],
  ])('answers an assertion %s with the text the login screen shows', async (_case, forge) => {
    const key = new TestPasskey(lb.origin);
    phoneHolds(key);
    expect((await addPasskey()).saved.success).toBe(true);
    // Swapped after the registration has succeeded, so that the refusal can come only from the
    // assertion.
    phoneHolds(...forge(key));
    expect(await signInWithPasskey()).toEqual({ success: false, message: 'Passkey sign-in failed.' });
  });

  it('tells a sign-in older than ten minutes to sign in again, in the words the passkeys screen shows', async () => {
    phoneHolds(new TestPasskey(lb.origin));
    // 10 * 60,000 + 1,000 = 601,000 ms, one second past the ten minutes.
    await lb.control('POST', '/__test/advance', { ms: 10 * 60_000 + 1000 });
    expect(await ApiService.passkeyRegisterOptions()).toEqual({
      success: false,
      message: 'For your security, please sign in again to add a passkey.',
    });
    // A fresh sign-in is enough to lift the refusal; the key installed at the start is still in
    // place.
    await lb.signIn();
    expect((await addPasskey()).saved).toEqual({ success: true, message: 'Passkey saved.' });
  });
});
