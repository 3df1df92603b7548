import { platform } from '../platform';
import { fixed } from '../models/readers';
import type { WalletTransaction } from '../models/transaction';

const HEADER = 'Date,Time,Type,Amount,Status,Reference,Description';
const FILE_NAME = 'tumbela_transactions.csv';
const SHARE_SUBJECT = 'My Tumbela Transaction History';

// A cell starting with one of these runs as a formula when a spreadsheet opens the file.
const FORMULA_START = /^[=+\-@\t\r]/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function quoted(field: string): string {
  return `"${field.replaceAll('"', '""')}"`;
}

/** Server text is kept as text: a leading quote stops a spreadsheet from reading it as a formula. */
function textCell(text: string): string {
  return quoted(FORMULA_START.test(text) ? `'${text}` : text);
}

function line(t: WalletTransaction): string {
  const d = t.createdAt;
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return [
    quoted(date),
    quoted(time),
    textCell(t.type),
    // A number we write ourselves: a leading "-" is its sign.
    quoted(fixed(t.amount, 2)),
    textCell(t.status),
    textCell(t.reference ?? ''),
    textCell(t.friendlyDescription),
  ].join(',');
}

/** The CSV text of a list of transactions, one line each, every line ending in a line feed. */
function transactionsCsv(transactions: readonly WalletTransaction[]): string {
  let text = `${HEADER}\n`;
  for (const t of transactions) text += `${line(t)}\n`;
  return text;
}

/** Writes transactions as a CSV file and hands it to the share sheet. */
export class ExportService {
  /** Writes the file into the temporary directory, replacing an earlier export; answers its path. */
  static async exportToCSV(transactions: readonly WalletTransaction[]): Promise<string> {
    const fs = platform().fileSystem;
    const dir = (await fs.temporaryDirectory()).replace(/\/+$/, '');
    const path = `${dir}/${FILE_NAME}`;
    // Encoded here so the bytes are UTF-8 without a byte-order mark on every adapter.
    await fs.writeFile(path, new TextEncoder().encode(transactionsCsv(transactions)));
    return path;
  }

  static async shareTransactions(transactions: readonly WalletTransaction[]): Promise<void> {
    const path = await ExportService.exportToCSV(transactions);
    await platform().share.shareFiles({ paths: [path], subject: SHARE_SUBJECT });
  }
}
