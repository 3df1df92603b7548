// The update downloads on disk. Apart from UpdateService so that the start-up sweep loads only this.
import { platform } from '../platform';

export const FILE_PREFIX = 'update-';
export const FILE_SUFFIX = '.apk';
const SWEEP_AGE_MS = 300_000;

/** Removes update downloads older than five minutes; answers the bytes freed (UpdateService.sweepDownloads). */
export async function sweepDownloads(): Promise<number> {
  let freed = 0;
  try {
    const fs = platform().fileSystem;
    const dir = await fs.temporaryDirectory();
    if (!(await fs.exists(dir))) return 0;
    const cutoff = platform().clock.now() - SWEEP_AGE_MS;
    const entries = await fs.list(dir);
    for (const entry of entries) {
      if (entry.type !== 'file' || !entry.name.startsWith(FILE_PREFIX) || !entry.name.endsWith(FILE_SUFFIX))
        continue;
      try {
        const st = await fs.stat(entry.path);
        // A fresh file may be a download under way or one just handed to the installer.
        if (st.mtimeMs > cutoff) continue;
        await fs.delete(entry.path);
        freed += st.size;
      } catch {
        // Skipped; the next sweep tries again.
      }
    }
  } catch {
    // What was freed so far still counts.
  }
  return freed;
}
