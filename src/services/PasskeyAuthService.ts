import { platform } from '../platform';
import { MissingPluginError, PlatformChannelError } from '../platform/types';

/**
 * A passkey operation that did not succeed. `cancelled`: the user dismissed the system sheet;
 * `noCredential`: the phone holds no passkey for this account.
 */
export class PasskeyFailure extends Error {
  readonly cancelled: boolean;
  readonly noCredential: boolean;
  constructor(message: string, { cancelled = false, noCredential = false } = {}) {
    super(message);
    this.name = 'PasskeyFailure';
    this.cancelled = cancelled;
    this.noCredential = noCredential;
  }
}

type JsonMap = Record<string, unknown>;

interface Texts {
  empty: string;
  unreadable: string;
  incomplete: string;
  noMessage: string;
  noHandler: string;
  /** Keys that the answer's "response" object must hold. */
  responseKeys: string[];
}

const CREATE: Texts = {
  empty: 'Setting up the passkey returned nothing. Please try again.',
  unreadable: 'Setting up the passkey returned something unreadable.',
  incomplete: 'Setting up the passkey returned an incomplete answer.',
  noMessage: 'Could not save the passkey.',
  noHandler: 'This version of the app cannot create passkeys.',
  responseKeys: ['clientDataJSON', 'attestationObject'],
};

const ASSERTION: Texts = {
  empty: 'Passkey sign-in returned nothing. Please try again.',
  unreadable: 'Passkey sign-in returned something unreadable.',
  incomplete: 'Passkey sign-in returned an incomplete answer.',
  noMessage: 'Passkey sign-in failed.',
  noHandler: 'This version of the app cannot use passkeys.',
  responseKeys: ['clientDataJSON', 'authenticatorData', 'signature'],
};

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (m: JsonMap, key: string) => m[key] !== undefined && m[key] !== null;

/** Passkey creation and sign-in over the app's own channel "tumbela/passkey". */
export class PasskeyAuthService {
  static async isAvailable(): Promise<boolean> {
    try {
      return (await platform().passkeyChannel.invoke('isAvailable')) === true;
    } catch (e) {
      if (e instanceof PlatformChannelError || e instanceof MissingPluginError) return false;
      throw e;
    }
  }

  /** Creates a passkey from the server's registration options; yields the new credential. */
  static async create(options: JsonMap): Promise<JsonMap> {
    const answer = await PasskeyAuthService.call('createPasskey', JSON.stringify(options), CREATE, false);
    return PasskeyAuthService.checked(answer, CREATE);
  }

  /**
   * Signs a sign-in challenge with a passkey of this phone. The challenge token travels whole in
   * "challenge_token" of the result; only its first "."-separated piece is the WebAuthn challenge.
   */
  static async assertion(
    challengeToken: string,
    rpId: string,
    timeoutMs: number,
    userVerification: string,
  ): Promise<JsonMap> {
    const challenge = challengeToken.split('.')[0] ?? '';
    if (challenge === '') throw new PasskeyFailure('That passkey request was malformed. Please try again.');
    const request = {
      challenge,
      rpId,
      userVerification,
      timeout: Math.trunc(timeoutMs),
      allowCredentials: [],
    };
    const answer = await PasskeyAuthService.call('getAssertion', JSON.stringify(request), ASSERTION, true);
    const assertion = PasskeyAuthService.checked(answer, ASSERTION);
    assertion['challenge_token'] = challengeToken;
    return assertion;
  }

  private static async call(
    method: string,
    requestJson: string,
    texts: Texts,
    signIn: boolean,
  ): Promise<unknown> {
    try {
      return await platform().passkeyChannel.invoke(method, { requestJson });
    } catch (e) {
      if (e instanceof PlatformChannelError) {
        // An empty message would leave the user an empty snack bar.
        const message = e.message?.trim() ? e.message : texts.noMessage;
        throw new PasskeyFailure(message, {
          cancelled: e.code === 'CANCELLED',
          noCredential: signIn && e.code === 'NO_CREDENTIAL',
        });
      }
      if (e instanceof MissingPluginError) throw new PasskeyFailure(texts.noHandler);
      throw e;
    }
  }

  private static checked(answer: unknown, texts: Texts): JsonMap {
    if (answer === undefined || answer === null || answer === '') throw new PasskeyFailure(texts.empty);
    if (typeof answer !== 'string') throw new PasskeyFailure(texts.unreadable);
    // Text that is not JSON at all fails with the parser's own error.
    const decoded: unknown = JSON.parse(answer);
    if (!isObject(decoded)) throw new PasskeyFailure(texts.unreadable);
    const response = decoded['response'];
    const complete =
      present(decoded, 'rawId') &&
      isObject(response) &&
      texts.responseKeys.every((k) => present(response, k));
    if (!complete) throw new PasskeyFailure(texts.incomplete);
    return decoded;
  }
}
