import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { generateKeyPairSync } from 'node:crypto';
import {
  checkScreen as scan,
  demo,
  demoToken,
  expectSnackBar,
  openAccountPage,
  openLogin,
  requests,
  reset,
  settledShot as shot,
  virtualAuthenticator as authenticator,
} from './road';

// Passkeys for real: Chromium's virtual authenticator makes and signs them, the app carries what it
// gives over "tumbela/passkey", and the stand-in verifies both the registration and the sign-in.

/** Adds a passkey to the demo account through the harness page, as the passkeys screen does. */
async function addPasskey(page: Page, origin: string): Promise<void> {
  // The full origin is given so that the page does not load from the configured base address,
  // which uses an IP number.
  await page.goto(`${origin}/harness.html?page=passkeys`);
  await page.getByLabel('Phone').fill(demo.phone);
  await page.getByLabel('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Add a passkey' }).click();
  // The status appears once the service has answered, so callers can rely on the passkey being
  // registered.
  await expect(page.getByRole('status')).toHaveText('Passkey saved.');
}

async function passkeyRequests(request: APIRequestContext, action: string) {
  return (await requests(request, '/api/passkey.php')).filter((r) => r.query.action === action);
}

async function savedPasskeys(request: APIRequestContext): Promise<Array<{ last_used_at: string | null }>> {
  // Uses a token of its own, so the list can be read whether or not the page is signed in.
  const token = await demoToken(request);
  const list = await request.post('/api/passkey.php?action=list', {
    data: {},
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await list.json()) as { passkeys: Array<{ last_used_at: string | null }> }).passkeys;
}

async function passkeyButtonOnLoginScreen(page: Page, origin: string) {
  await openLogin(page, `${origin}/`);
  const button = page.getByRole('button', { name: 'Sign in with a passkey' });
  await expect(button).toBeEnabled();
  return button;
}

test.beforeEach(async ({ request }) => reset(request));

test('a passkey made on the phone is saved whole and signs its owner in from the login screen', async ({
  page,
  request,
  baseURL,
}) => {
  // WebAuthn needs a domain as relying party: the same server, reached as localhost.
  const origin = baseURL!.replace('127.0.0.1', 'localhost');
  // Has to come before the registration, which would otherwise find no authenticator to make the
  // key.
  await authenticator(page);
  await addPasskey(page, origin);

  // The registration went to the service as the platform gave it, key and all.
  const [registration] = await passkeyRequests(request, 'register');
  // The generated values differ on each run, so only their types are checked. The algorithm is
  // fixed: -7 is the COSE number for ES256, a signature with a P-256 key.
  expect(registration.body).toMatchObject({
    id: expect.any(String),
    rawId: expect.any(String),
    type: 'public-key',
    response: {
      clientDataJSON: expect.any(String),
      attestationObject: expect.any(String),
      transports: expect.any(Array),
      publicKey: expect.any(String),
      publicKeyAlgorithm: -7,
      authenticatorData: expect.any(String),
    },
    clientExtensionResults: expect.any(Object),
    challenge_token: expect.any(String),
  });

  await (await passkeyButtonOnLoginScreen(page, origin)).click();
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible({ timeout: 10_000 });
  // The field is null until a sign-in succeeds, so a value here shows that the service accepted
  // the signature.
  expect((await savedPasskeys(request))[0].last_used_at).not.toBeNull();
});

test('a passkey with the saved id but another key is refused, and the login screen says so', async ({
  page,
  request,
  baseURL,
  consoleGuard,
}) => {
  // The refused sign-in is a 401, which the browser notes on the console.
  consoleGuard.expectError(/Failed to load resource: the server responded with a status of 401/);
  const origin = baseURL!.replace('127.0.0.1', 'localhost');
  const { cdp, authenticatorId } = await authenticator(page);
  await addPasskey(page, origin);

  // Someone who learnt the credential id (it is no secret) puts it on their own authenticator.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // With exactly one credential held, the one taken below is surely the one just registered.
  expect(credentials).toHaveLength(1);
  const [saved] = credentials;
  // Without this the genuine key would still be on the authenticator and could answer the sign-in.
  await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
  // The same curve as the registered key, so the two differ in the key itself and not in its kind.
  const forgedKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
  // Everything but the key is copied from the saved passkey. The counter is one higher, for
  // example 2 after 1, so a refusal cannot be put down to a counter that failed to move. The
  // protocol takes the private key as PKCS#8 in base64.
  await cdp.send('WebAuthn.addCredential', {
    authenticatorId,
    credential: {
      credentialId: saved.credentialId,
      isResidentCredential: true,
      rpId: saved.rpId,
      userHandle: saved.userHandle,
      privateKey: forgedKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
      signCount: saved.signCount + 1,
    },
  });

  await (await passkeyButtonOnLoginScreen(page, origin)).click();
  await expect(page.getByText('Passkey sign-in failed.')).toBeVisible();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  // One login request went out, so the refusal came from the service and not from the browser. The
  // passkey must also still count as unused.
  expect(await passkeyRequests(request, 'login')).toHaveLength(1);
  expect((await savedPasskeys(request))[0].last_used_at).toBeNull();
});

test('a passkey added on the passkeys screen signs its owner in from the login screen', async ({
  page,
  request,
  baseURL,
}) => {
  const origin = baseURL!.replace('127.0.0.1', 'localhost');
  await authenticator(page);
  await openAccountPage(page, request, '/passkeys', 'Passkeys', origin);
  await expect(page.getByText('You have no passkeys yet.')).toBeVisible();
  await shot(page, 'passkeys-empty');
  await scan(page, 'passkeys screen, none yet');

  await page.getByRole('button', { name: 'Add a passkey' }).click();
  await expectSnackBar(page, 'Passkey saved.');
  const rows = page.getByTestId('passkey-row');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Never used yet');
  await expect(page.getByRole('button', { name: 'Add another passkey' })).toBeEnabled();
  await shot(page, 'passkeys');
  await scan(page, 'passkeys screen');

  // Signed out on this phone: no token and no user record left.
  await page.evaluate(async () => {
    const platform = window.tumbelaDevice!.platform!;
    await platform.secureStore.delete('auth_token');
    await (await platform.preferences.open()).remove('user_data');
  });
  await (await passkeyButtonOnLoginScreen(page, origin)).click();
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible({ timeout: 10_000 });
  expect((await savedPasskeys(request))[0].last_used_at).not.toBeNull();
});
