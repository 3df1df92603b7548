import { isJsonMap, readOptText, readText, textForm, type JsonMap } from './readers';

/** The PayBill details of the deposit methods' "manual" entry, for paying by hand. */
export class ManualDeposit {
  constructor(
    readonly label: string,
    readonly numberLabel: string,
    readonly number: string,
    /** The account row's label; none when the server names no account row. */
    readonly accountLabel: string | null,
    /** None when the server sends none: the screen stands the user's own account number in. */
    readonly accountNumber: string | null,
    /** The steps of paying by hand, in order; each item as text. */
    readonly steps: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ManualDeposit {
    return new ManualDeposit(
      readText(json.label, 'M-Pesa'),
      readText(json.number_label, 'Number'),
      readText(json.number, '—'),
      readOptText(json.account_label),
      readOptText(json.account_number),
      Array.isArray(json.steps) ? json.steps.map((s) => textForm(s)) : [],
    );
  }
}

/** The deposit methods answer, read through its "manual" entry. */
export class DepositMethods {
  constructor(
    /** None for a failed load or a "manual" that is no map: the screen shows its fallbacks. */
    readonly manual: ManualDeposit | null,
  ) {}

  static readonly none = new DepositMethods(null);

  static fromAnswer(answer: JsonMap | null): DepositMethods {
    const manual = answer?.manual;
    return isJsonMap(manual) ? new DepositMethods(ManualDeposit.fromJson(manual)) : DepositMethods.none;
  }
}
