/*
 * Checks the CSV export from transaction models to the written file and on to the share sheet,
 * using a fake platform. One fixture list serves most tests: its output is compared once as exact
 * text and once after parsing, so both the quoting and the values a reader gets back are covered.
 * The remaining tests cover an empty list and failures of the write and of the share sheet, which
 * must reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WalletTransaction } from '../models/transaction';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { ExportService } from './ExportService';

let fake: FakePlatform;
let tmp: string;

beforeEach(async () => {
  fake = installFakePlatform();
  tmp = await fake.fileSystem.temporaryDirectory();
});

/** RFC 4180: fields split on commas, quoted fields may hold commas, line breaks and doubled quotes. */
function readCsv(text: string): string[][] {
  // Scans one character at a time; quoted says whether commas and line feeds are data or
  // separators. The field and row being built are moved on only at a separator outside quotes.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Looks one character ahead to tell an escaped quote from a closing one, and skips the
      // second of the pair: "a""b" yields a"b.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n') {
      // A line feed ends both the last field and the row, so the field is pushed first; a comma
      // after it would be needed otherwise.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // Input that ends inside quotes has no closing quote, and its last row would otherwise be lost
  // silently.
  if (quoted) throw new Error('unterminated quoted field');
  // Both are reset after a line feed, so anything left over belongs to a line that was not ended.
  if (field !== '' || row.length > 0) throw new Error('last line has no line feed');
  return rows;
}

const tx = (json: Record<string, unknown>) => WalletTransaction.fromJson(json);

/**
 * The rows cover quotes and commas in a description, missing references and descriptions, an
 * amount given as a string, rounding from 75.456 to 75.46, a line break inside a field, and text
 * starting with =, +, - or @.
 */
const fixture = [
  tx({
    type: 'DEPOSIT',
    amount: 500,
    status: 'COMPLETED',
    reference: 'DEP-1',
    description: 'Top-up, "evening"',
    created_at: '2025-03-05T09:05:00',
  }),
  tx({
    type: 'AIRTIME',
    amount: 100,
    status: 'PENDING',
    operator: 'safaricom',
    phone_number: '0712345678',
    created_at: '2025-12-31T23:59:00',
  }),
  tx({ type: 'WITHDRAWAL', amount: '-1200.5', status: 'COMPLETED', created_at: '2025-07-01T12:30:00' }),
  tx({
    type: 'TRANSFER',
    amount: 75.456,
    status: 'FAILED',
    reference: '+254700000000',
    description: '=HYPERLINK("http://x")',
    created_at: '2025-06-15T00:00:00+03:00',
  }),
  tx({
    type: '@SUM',
    amount: 1,
    status: '-1',
    description: 'line one\nline two',
    created_at: '2025-01-02T03:04:05',
  }),
];

/**
 * Text that could start a formula gains a leading apostrophe, as in the status '-1, while the
 * amount -1200.50 stays bare so that it still reads as a number. Rows without a description show
 * the text the model builds for them.
 */
const expectedCsv =
  'Date,Time,Type,Amount,Status,Reference,Description\n' +
  '"2025-03-05","09:05","DEPOSIT","500.00","COMPLETED","DEP-1","Top-up, ""evening"""\n' +
  '"2025-12-31","23:59","AIRTIME","100.00","PENDING","","SAFARICOM KES 100 airtime to 0712345678"\n' +
  '"2025-07-01","12:30","WITHDRAWAL","-1200.50","COMPLETED","","Money sent to M-Pesa"\n' +
  '"2025-06-15","00:00","TRANSFER","75.46","FAILED","\'+254700000000","\'=HYPERLINK(""http://x"")"\n' +
  '"2025-01-02","03:04","\'@SUM","1.00","\'-1","","line one\nline two"\n';

describe('exportToCSV', () => {
  it('writes the header and one quoted line per transaction, as UTF-8 without a byte-order mark', async () => {
    const path = await ExportService.exportToCSV(fixture);
    expect(path).toBe(`${tmp}/tumbela_transactions.csv`);
    const bytes = new Uint8Array(await (await fake.fileSystem.readFile(path)).arrayBuffer());
    // By default TextDecoder drops a leading byte-order mark, which would hide one; ignoreBOM
    // keeps it in the text, so the comparison would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(expectedCsv);
    expect([...bytes.slice(0, 4)]).toEqual([...new TextEncoder().encode('Date')]);
  });

  it('opens back with a CSV reader: formulas neutralised, negative amounts kept as numbers', async () => {
    const rows = readCsv(await fake.fileSystem.text(await ExportService.exportToCSV(fixture)));
    expect(rows[0]).toEqual(['Date', 'Time', 'Type', 'Amount', 'Status', 'Reference', 'Description']);
    // The quotes and doubling are gone after parsing, but the apostrophes remain, since they are
    // part of the cell's content.
    expect(rows.slice(1)).toEqual([
      ['2025-03-05', '09:05', 'DEPOSIT', '500.00', 'COMPLETED', 'DEP-1', 'Top-up, "evening"'],
      ['2025-12-31', '23:59', 'AIRTIME', '100.00', 'PENDING', '', 'SAFARICOM KES 100 airtime to 0712345678'],
      ['2025-07-01', '12:30', 'WITHDRAWAL', '-1200.50', 'COMPLETED', '', 'Money sent to M-Pesa'],
      ['2025-06-15', '00:00', 'TRANSFER', '75.46', 'FAILED', "'+254700000000", `'=HYPERLINK("http://x")`],
      ['2025-01-02', '03:04', "'@SUM", '1.00', "'-1", '', 'line one\nline two'],
    ]);
  });

  it('writes only the header for an empty list, replacing an earlier export', async () => {
    await ExportService.exportToCSV(fixture);
    // The earlier export has five rows at the same path, so leftover text would show if the file
    // were appended to or only partly overwritten.
    const path = await ExportService.exportToCSV([]);
    expect(await fake.fileSystem.text(path)).toBe('Date,Time,Type,Amount,Status,Reference,Description\n');
  });

  it('passes a write failure to the caller', async () => {
    fake.fileSystem.failOn('writeFile', `${tmp}/tumbela_transactions.csv`, new Error('disk full'));
    await expect(ExportService.exportToCSV(fixture)).rejects.toThrow('disk full');
  });
});

describe('shareTransactions', () => {
  it('hands the written file to the share sheet with the subject', async () => {
    await ExportService.shareTransactions(fixture);
    expect(fake.share.files).toEqual([
      { paths: [`${tmp}/tumbela_transactions.csv`], subject: 'My Tumbela Transaction History' },
    ]);
    expect(await fake.fileSystem.text(`${tmp}/tumbela_transactions.csv`)).toBe(expectedCsv);
  });

  it('passes a share sheet failure to the caller and keeps the file', async () => {
    fake.share.fail = new Error('no share sheet');
    await expect(ExportService.shareTransactions(fixture)).rejects.toThrow('no share sheet');
    // The file is written before the share sheet opens, and a failure there does not remove it.
    expect(await fake.fileSystem.exists(`${tmp}/tumbela_transactions.csv`)).toBe(true);
  });
});
