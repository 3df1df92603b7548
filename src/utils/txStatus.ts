/*
 * Maps a transaction's status text to the colour, icon, label and finality to show. TxStatus.of
 * looks the text up in a fixed table of shared objects; a text not found there gets a new grey
 * object whose label unknownLabel makes readable.
 */
import { amber, blue, green, grey, red } from './color';

/** Material icon names (snake case) of the status icons. */
export type TxStatusIcon =
  'check_circle' | 'pending' | 'sync' | 'schedule' | 'undo' | 'error' | 'cancel_outlined' | 'help_outline';

/** What the screens show for a transaction's status text. */
export class TxStatus {
  /**
   * Private, so objects come only from the table or from of.
   */
  private constructor(
    readonly color: number,
    readonly icon: TxStatusIcon,
    readonly label: string,
    /** The status no longer changes. */
    readonly isFinal: boolean,
  ) {}

  /**
   * Keys must be upper case, since of upper-cases the text before the lookup.
   */
  private static readonly known: ReadonlyMap<string, TxStatus> = new Map([
    ['COMPLETED', new TxStatus(green, 'check_circle', 'Completed', true)],
    ['SUCCESS', new TxStatus(green, 'check_circle', 'Successful', true)],
    ['DELIVERED', new TxStatus(green, 'check_circle', 'Delivered', true)],
    ['PAID', new TxStatus(green, 'check_circle', 'Paid', true)],
    ['DELIVERED_AFTER_REFUND', new TxStatus(green, 'check_circle', 'Delivered after refund', true)],
    ['PENDING', new TxStatus(amber, 'pending', 'Pending', false)],
    ['PROCESSING', new TxStatus(amber, 'sync', 'Processing', false)],
    ['QUEUED', new TxStatus(amber, 'schedule', 'Queued', false)],
    ['REFUNDED', new TxStatus(blue, 'undo', 'Refunded', true)],
    ['FAILED', new TxStatus(red, 'error', 'Failed', true)],
    ['CANCELLED', new TxStatus(grey, 'cancel_outlined', 'Cancelled', true)],
  ]);

  static of(status: string): TxStatus {
    const trimmed = status.trim();
    const known = TxStatus.known.get(trimmed.toUpperCase());
    if (known) return known;
    return new TxStatus(grey, 'help_outline', unknownLabel(trimmed), false);
  }
}

// "ON_HOLD" and "on_hold" both read "On hold".
function unknownLabel(trimmed: string): string {
  // Needed before the next step: codePointAt(0) of an empty text is undefined, and fromCodePoint
  // would throw.
  if (trimmed === '') return 'Unknown';
  // Takes a whole code point, so a character of two UTF-16 units is not cut in half.
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  // "ON_HOLD" becomes "O" plus "n_hold", then "On hold".
  return first.toUpperCase() + trimmed.slice(first.length).toLowerCase().replaceAll('_', ' ');
}
