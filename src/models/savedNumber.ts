import { mapsOf, readText, readTrueOnly, readWhole, type JsonMap } from './readers';

/** A phone number the user keeps for payments, as the server lists it. */
export class SavedNumber {
  constructor(
    readonly id: number,
    /** As the server keeps it; screens show it in local form. */
    readonly phoneNumber: string,
    /** The user's name for it, as text; empty when none. */
    readonly label: string,
    /** Whether the server sent the label as a text of its own (not a number or other value). */
    readonly labelIsText: boolean,
    readonly network: string,
    readonly isDefault: boolean,
    readonly lastUsedLabel: string,
  ) {}

  static fromJson(json: JsonMap): SavedNumber {
    return new SavedNumber(
      readWhole(json.id),
      readText(json.phone_number, ''),
      readText(json.label, ''),
      typeof json.label === 'string' && json.label !== '',
      readText(json.network, ''),
      readTrueOnly(json.is_default),
      readText(json.last_used_label, ''),
    );
  }

  /** The records of a "numbers" list that are objects, in order; anything else gives none. */
  static listFrom(numbers: unknown): SavedNumber[] {
    return mapsOf(numbers).map((json) => SavedNumber.fromJson(json));
  }
}
