import { mapsOf, readReal, readText, type JsonMap } from './readers';

/** One of the recent airtime or Bonga-points conversions, as the server lists it. */
export class Conversion {
  constructor(
    readonly networkName: string,
    /** The amount sent, as the server gives it. */
    readonly amountText: string,
    readonly cashAmount: number,
    readonly status: string,
  ) {}

  /** Only the exact text "completed" is a completed conversion; anything else is still on its way. */
  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  static fromJson(json: JsonMap): Conversion {
    return new Conversion(
      readText(json.network_name, 'Conversion'),
      readText(json.amount, ''),
      readReal(json.amount_cash),
      readText(json.status, 'pending'),
    );
  }

  /** The records of a "conversions" list that are objects, in order; anything else gives none. */
  static listFrom(conversions: unknown): Conversion[] {
    return mapsOf(conversions).map((json) => Conversion.fromJson(json));
  }
}
