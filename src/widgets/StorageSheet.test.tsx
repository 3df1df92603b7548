/*
 * Runs the storage sheet against a fake file system: what it measures, what it frees, and how it
 * behaves while a clear is still running. `withFiles` fills the temporary directory, and `open`
 * renders a button, taps it and waits until the sheet has its total. Most tests let the real
 * `CacheService` work on the fake files. The last two replace `CacheService.clear` with a version
 * they can hold open, to look at the sheet in mid-clear, and restore it at the end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CacheService } from '../services/CacheService';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderScreen } from '../testing/renderScreen';
import { useNavigator } from '../toolkit/navigator';
import { showStorageSheet } from './StorageSheet';

/**
 * Counts how often the promise from `showStorageSheet` has resolved. It is shared by the whole
 * file and not reset, so a test must compare it with a value taken beforehand.
 */
let closed = 0;

/**
 * A component because `useNavigator` is a hook and can only be called while rendering.
 */
function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void showStorageSheet(nav).then(() => closed++)}>
      open
    </button>
  );
}

/**
 * Keys are paths below the temporary directory and values are sizes in bytes. The files must exist
 * before the sheet opens, because it measures them then.
 */
async function withFiles(files: Record<string, number>): Promise<FakePlatform> {
  const fake = installFakePlatform();
  const tmp = await fake.fileSystem.temporaryDirectory();
  for (const [path, size] of Object.entries(files))
    await fake.fileSystem.put(`${tmp}/${path}`, new Uint8Array(size));
  return fake;
}

async function open(files: Record<string, number>) {
  const fake = await withFiles(files);
  const shown = renderScreen(<Opener />, { fake });
  await shown.user.click(screen.getByRole('button', { name: 'open' }));
  const sheet = await screen.findByRole('dialog');
  // The dialog can appear before the measurement ends; waiting for the total keeps the tests from
  // reading a half-filled sheet.
  await within(sheet).findByTestId('storage-total');
  return { ...shown, sheet, tmp: await fake.fileSystem.temporaryDirectory() };
}

/**
 * Turns each bucket row into its cell texts, such as `['Other', '10 bytes']`, so one comparison
 * covers labels, sizes and order.
 */
const rows = (sheet: HTMLElement) =>
  [...within(sheet).getByTestId('storage-buckets').children].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );
const freeButton = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: 'Free up space' });

describe('the storage sheet', () => {
  it('shows the total over the buckets of at least a byte, largest first', async () => {
    // The files are listed out of size order, so the expected rows prove the sorting. 1536 bytes
    // are 1.5 KB, shown as "2 KB"; the total of 3,147,264 bytes is just over 3 MB, shown as "3
    // MB".
    const { sheet } = await open({
      'image_picker_1.jpg': 1536,
      'update-42.apk': 3 * 1_048_576,
      'notes.txt': 10,
    });
    expect(within(sheet).getByRole('heading', { name: 'Storage' })).toBeInTheDocument();
    expect(within(sheet).getByText('Temporary files this app has kept on your phone.')).toBeInTheDocument();
    expect(within(sheet).getByTestId('storage-total')).toHaveTextContent('3 MB');
    expect(rows(sheet)).toEqual([
      ['App updates', '3 MB'],
      ['Photos you took', '2 KB'],
      ['Other', '10 bytes'],
    ]);
    expect(within(sheet).queryByText('Nothing to clear.')).toBeNull();
    expect(freeButton(sheet)).toBeEnabled();
  });

  it('with nothing kept shows 0 bytes, no rows, "Nothing to clear." and a disabled button', async () => {
    const { sheet } = await open({});
    expect(within(sheet).getByTestId('storage-total')).toHaveTextContent('0 bytes');
    expect(rows(sheet)).toEqual([]);
    expect(within(sheet).getByText('Nothing to clear.')).toBeInTheDocument();
    expect(freeButton(sheet)).toBeDisabled();
  });

  it.each([
    ['frees the files and reports the size freed', { 'image_picker_1.jpg': 1536 }, [], 'Freed 2 KB.'],
    [
      'says nothing was left when a file could not be deleted',
      { 'update-1.apk': 100 },
      ['update-1.apk'],
      'There was nothing left to free.',
    ],
  ])('%s, then measures again', async (_case, files, undeletable, text) => {
    const fake = await withFiles(files);
    const tmp = await fake.fileSystem.temporaryDirectory();
    // Set before the tap on the button, so the clear meets the failure and the file stays.
    for (const name of undeletable) fake.fileSystem.failOn('delete', `${tmp}/${name}`);
    const { user } = renderScreen(<Opener />, { fake });
    await user.click(screen.getByRole('button', { name: 'open' }));
    const sheet = await screen.findByRole('dialog');
    await within(sheet).findByTestId('storage-total');
    await user.click(freeButton(sheet));
    expect(await within(sheet).findByText(text)).toBeInTheDocument();
    // The second measurement must reflect what is really on disk: the undeletable file still
    // counts its 100 bytes.
    const left = undeletable.length === 0 ? '0 bytes' : '100 bytes';
    expect(within(sheet).getByTestId('storage-total')).toHaveTextContent(left);
  });

  it('runs one clear for a burst of taps, with a spinner in place of the text meanwhile', async () => {
    const { sheet, user } = await open({ 'notes.txt': 10 });
    // Assigned only when the mocked `clear` is called, so it can be used only after the tap on the
    // button.
    let release!: (n: number) => void;
    const clear = vi
      .spyOn(CacheService, 'clear')
      .mockImplementation(() => new Promise<number>((resolve) => (release = resolve)));
    await user.click(freeButton(sheet));
    // The spinner has replaced the button's text, so the button is found through the spinner
    // inside it.
    const busy = within(sheet).getByRole('progressbar', { name: 'Freeing space' }).closest('button')!;
    expect(busy).toBeDisabled();
    // `fireEvent` dispatches straight to the element, while `user.click` refuses one whose
    // `pointer-events` are `none`, as MUI sets on disabled buttons.
    fireEvent.click(busy);
    expect(clear).toHaveBeenCalledTimes(1);
    // The reported size comes from this number, which the mock returns as the bytes freed.
    await act(async () => release(10));
    expect(await within(sheet).findByText('Freed 10 bytes.')).toBeInTheDocument();
    clear.mockRestore();
  });

  it('closed while a clear runs: the files are cleared, nothing changes on screen, the opener hears it once the clear has ended', async () => {
    const { sheet, user, fake, tmp, navigator } = await open({ 'notes.txt': 10 });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; looked up later, it would be the mock calling itself.
    // `bind` keeps `this` on the class.
    const realClear = CacheService.clear.bind(CacheService);
    const clear = vi.spyOn(CacheService, 'clear').mockImplementation(async () => {
      await gate;
      return realClear();
    });
    const before = closed;
    await user.click(freeButton(sheet));
    // Closes the sheet while the clear still waits at the gate.
    act(() => navigator().pop());
    // Lets pending promise callbacks run, so a count raised too early would show up in the check
    // below.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    // Measured now, the files the clear is still deleting would count.
    expect(closed).toBe(before);
    await act(async () => {
      release();
      await gate;
    });
    // Opening the gate only starts the real clear, which needs further asynchronous steps, so the
    // count is polled.
    await vi.waitFor(() => expect(closed).toBe(before + 1));
    expect(await fake.fileSystem.exists(`${tmp}/notes.txt`)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    clear.mockRestore();
  });
});
