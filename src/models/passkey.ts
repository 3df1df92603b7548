import { isJsonMap, mapsOf, readOptText, readText, readWholeFromText, type JsonMap } from './readers';

/** A passkey of the account, as the server lists it. */
export class Passkey {
  constructor(
    /** What a removal sends: the "id" as a whole number, 0 when absent or no number. */
    readonly id: number,
    /** Its name; none when the server gave none. */
    readonly name: string | null,
    /** When it was last used, as the server wrote it; none when never. */
    readonly lastUsedAt: string | null,
  ) {}

  static fromJson(json: JsonMap): Passkey {
    return new Passkey(
      readWholeFromText(json.id) ?? 0,
      readOptText(json.name),
      readOptText(json.last_used_at),
    );
  }

  /** The records of a "passkeys" list that are objects, in order; anything else gives none. */
  static listFrom(passkeys: unknown): Passkey[] {
    return mapsOf(passkeys).map((json) => Passkey.fromJson(json));
  }

  /** As `listFrom`, but none at all when the value is no list: an answer without one lists nothing. */
  static listIn(passkeys: unknown): Passkey[] | null {
    return Array.isArray(passkeys) ? Passkey.listFrom(passkeys) : null;
  }
}

/** What the server gives to start a passkey sign-in. */
export class PasskeyLoginOptions {
  constructor(
    readonly challengeToken: string,
    /** The relying party; none means the operator's own domain. */
    readonly rpId: string | null,
    readonly timeoutMs: number,
    readonly userVerification: string,
  ) {}

  /** Throws when a time-out is there but is no number: such an answer cannot start a sign-in. */
  static fromAnswer(answer: {
    challenge_token?: unknown;
    rpId?: unknown;
    timeout?: unknown;
    userVerification?: unknown;
  }): PasskeyLoginOptions {
    const textOr = (value: unknown, fallback: string): string => (value == null ? fallback : String(value));
    const timeout = answer.timeout;
    let ms = 60000;
    if (timeout !== undefined && timeout !== null) {
      if (typeof timeout !== 'number' || !Number.isFinite(timeout)) {
        throw new TypeError('timeout is not a number');
      }
      ms = Math.trunc(timeout);
    }
    return new PasskeyLoginOptions(
      textOr(answer.challenge_token, ''),
      answer.rpId == null ? null : String(answer.rpId),
      ms,
      textOr(answer.userVerification, 'required'),
    );
  }
}

/** What the server gives to create a passkey on this phone. */
export class PasskeySetup {
  constructor(
    /** The creation options for the phone; none when the answer has no such map. */
    readonly options: JsonMap | null,
    readonly challengeToken: string,
  ) {}

  static fromAnswer(answer: { options?: unknown; challenge_token?: unknown }): PasskeySetup {
    return new PasskeySetup(
      isJsonMap(answer.options) ? { ...answer.options } : null,
      readText(answer.challenge_token, ''),
    );
  }
}
