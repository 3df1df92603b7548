import { isJsonMap, readOptText, readText } from './readers';

/** An identifier as text; none when missing or only blanks. */
function idText(v: unknown): string | null {
  const text = readOptText(v);
  return text === null || text.trim() === '' ? null : text;
}

/** What the answer of a payment names for its success dialog. */
export class PaymentReceipt {
  constructor(
    /** None when the answer carries none: the dialog shows a dash, never "undefined". */
    readonly transactionId: string | null,
    /** The number a conversion's airtime or points are sent to; empty when the answer names none. */
    readonly sendTo: string,
  ) {}

  /** From the server's body of the answer (its "data"): "transaction_id" and "sambaza_number". */
  static fromBody(body: unknown): PaymentReceipt {
    const json = isJsonMap(body) ? body : {};
    return new PaymentReceipt(idText(json.transaction_id), readText(json.sambaza_number, ''));
  }

  /** A transfer's, for which the client names the identifier itself. */
  static ofTransfer(transactionId: unknown): PaymentReceipt {
    return new PaymentReceipt(idText(transactionId), '');
  }
}
