import { readOptText } from './readers';

/** What a recipient check says of a number: whether a user holds it, and that user's name. */
export class RecipientCheck {
  constructor(
    readonly exists: boolean,
    /** None when the server gives no name (or an empty one). */
    readonly name: string | null,
  ) {}

  /** Only the boolean true is a registered number; a missing "exists" counts as false. */
  static fromAnswer(answer: { exists?: unknown; name?: unknown }): RecipientCheck {
    const name = readOptText(answer.name);
    return new RecipientCheck(answer.exists === true, name === '' ? null : name);
  }
}
