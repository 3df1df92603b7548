import { useCallback } from 'react';
import { platform } from '../platform';
import { useAction } from '../toolkit/load';
import { useMessenger } from '../toolkit/snackbar';

/**
 * Puts a text on the clipboard, then says so in a plain snack bar (`done`), or that it failed (`failed`,
 * when given) — unless the screen has gone meanwhile.
 */
export function useCopy(): (text: string, done: string, failed?: string) => void {
  const messenger = useMessenger();
  // Every copy counts: a second one while the first is written is no repeat.
  const copying = useAction({ overlap: 'parallel' });
  const run = copying.run;
  return useCallback(
    (text, done, failed) =>
      void run(async (guard) => {
        const copied = await guard(
          platform()
            .clipboard.setText(text)
            .then(
              () => true,
              () => false,
            ),
        );
        if (copied) messenger.showSnackBar({ content: done });
        else if (failed !== undefined) messenger.showSnackBar({ content: failed });
      }),
    [run, messenger],
  );
}
