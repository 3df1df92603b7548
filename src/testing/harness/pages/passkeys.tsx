// Adds a passkey to an account as the passkeys screen does, without the app around it: sign in,
// ask the stand-in for creation options, create the passkey over "tumbela/passkey" (WebAuthn in the
// browser) and save the credential it gives. It signs out again, so that the app at / starts signed
// out and the journey can sign in with the passkey from the login screen.
import { useState } from 'react';
import { ApiService } from '../../../services/ApiService';
import { PasskeyAuthService } from '../../../services/PasskeyAuthService';

async function addPasskey(phone: string, password: string): Promise<string> {
  const signedIn = await ApiService.verifyLogin(phone, password);
  if (signedIn.success !== true) return String(signedIn.message);
  try {
    const options = await ApiService.passkeyRegisterOptions();
    if (options.success !== true) return String(options.message);
    const credential = await PasskeyAuthService.create(options.options as Record<string, unknown>);
    const saved = await ApiService.passkeyRegister(String(options.challenge_token), credential);
    return String(saved.message);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  } finally {
    await ApiService.logout();
  }
}

export default function PasskeysHarness() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [outcome, setOutcome] = useState('');
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        setOutcome('');
        void addPasskey(phone, password).then(setOutcome);
      }}
    >
      <label>
        Phone <input value={phone} onChange={(e) => setPhone(e.target.value)} />
      </label>
      <label>
        Password <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="submit">Add a passkey</button>
      <p role="status">{outcome}</p>
    </form>
  );
}
