import type { CSSProperties } from 'react';

/** The most of a row's width that its amount takes; the row's texts keep the rest. */
const ROW_SHARE = 40;
/**
 * The width of one character of an amount ("- KES 1200.50"), in em, as Inter draws it at weights 700 to 800,
 * with some room: the widest figures run to 0.69 em, the blanks and the point far less.
 */
const EM_PER_CHARACTER = 0.62;

/** The row that holds an amount styled by `rowAmountStyle`: the amount's room is measured on it. */
export const amountRow: CSSProperties = { containerType: 'inline-size' };

/**
 * An amount in a list row stays on one line: where it would take more than its share of the row (a narrow
 * phone, enlarged text) its size comes down until it fits, as worked out by the style sheet from the row's
 * width and the amount's length, so that a list of hundreds of rows measures none of them.
 */
export function rowAmountStyle(text: string, sizePx: number): CSSProperties {
  const ems = Math.max(1, text.length) * EM_PER_CHARACTER;
  return {
    whiteSpace: 'nowrap',
    fontSize: `min(${sizePx}px, ${ROW_SHARE}cqi / ${ems.toFixed(2)})`,
  };
}
