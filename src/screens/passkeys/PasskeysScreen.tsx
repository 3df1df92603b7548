/*
 * Shows an account's passkeys, adds one made on this phone and removes one after a question. The
 * list lives in a single load; a successful add and an answered removal both reload it instead of
 * editing it in place, so the rows come from the server's answer. Adding has a fixed order: the
 * server's options, then a credential made on the phone from them, then its registration together
 * with the challenge token that came with those options. Results are told in a bar, green for
 * success and red for the rest. Whether the phone can save passkeys decides between the add button
 * and a notice, and leaves the list and its removals alone.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Key from '@mui/icons-material/Key';
import { Passkey, PasskeySetup } from '../../models/passkey';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { PasskeyAuthService, PasskeyFailure } from '../../services/PasskeyAuthService';
import { failed, ok, useAction, useLoad } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor, withOpacity, amber as amberArgb } from '../../utils/color';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Page } from '../../widgets/Page';
import {
  cardBorder,
  confirmed,
  dark,
  green,
  grey,
  pageBackground,
  red,
  say as showBar,
  CentredMain,
  listColumn,
  listRow,
} from '../../widgets/accountParts';
import { palette } from '../../utils/theme';

/** "Never used yet", or "Last used " and the value, cut to its date when it is a date and time. */
export function lastUsedText(text: string | null): string {
  if (text === null) return 'Never used yet';
  // The cut goes by length alone: 10 characters is the size of a year-month-day date, so a
  // 19-character date and time loses its last 9, and a shorter text is shown whole. Nothing is
  // parsed, so an unexpected format cannot fail here.
  return `Last used ${text.length >= 10 ? text.slice(0, 10) : text}`;
}

/**
 * Without a name the sentence reads "sign in with it any more"; the row on the screen falls back
 * to "Passkey" instead, so the two fallbacks are separate.
 */
export function removalQuestion(passkey: Passkey): string {
  const name = passkey.name ?? 'it';
  return `You will not be able to sign in with ${name} any more. Your other ways of signing in are unaffected.`;
}

const loadFailedText = 'Could not load your passkeys.';

/** The passkeys of the account, with adding one for this phone and removing any. */
export function PasskeysScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  // Its busy flag disables the add button and swaps the icon for a spinner, from the request for
  // options until the reload after a saved passkey.
  const adding = useAction();
  // Each removal runs on its own: another passkey can be removed while one is under way.
  const removing = useAction({ overlap: 'parallel' });
  // Starts as true and is set only after both calls of a load have come back, so a load that
  // breaks off earlier leaves the last value standing.
  const [available, setAvailable] = useState(true);

  // Red unless the caller passes good, so a new message of success has to ask for green.
  const say = (text: string, { good = false } = {}) => showBar(messenger, text, good ? green : red);

  // Asks the phone first and the server second. A failure is told twice on purpose: in the bar at
  // once, and as the load's failure, which later keeps the "no passkeys yet" text away.
  const list = useLoad(async (guard) => {
    // A phone that cannot say counts as one that cannot save passkeys; the list still loads.
    const canCreate = await guard(PasskeyAuthService.isAvailable().catch(() => false));
    // The answer is not put through succeeded here; what counts is whether it holds a list.
    const answer = await guard(ApiService.passkeyList());
    setAvailable(canCreate);
    // A list that came is shown, whatever "success" says; only an answer without one is a failed load.
    const passkeys = Passkey.listIn(answer.passkeys);
    // An empty list is not null, so an account without passkeys is a load that worked and not a
    // failure.
    if (passkeys !== null) return ok(passkeys);
    const text = failureText(answer, loadFailedText);
    say(text);
    return failed(text);
  });
  // Before any list has come this is an empty array, so the code below needs no check for
  // undefined; loadFailed tells "none" from "not known".
  const passkeys = list.data ?? [];
  // Only the first load shows the spinner; a failed load keeps what was shown and never claims that there
  // are no passkeys.
  const loading = list.busy && list.data === undefined && list.failure === null;
  // Kept apart from the data because both can be present: after a failed reload the earlier rows
  // stay on the screen.
  const loadFailed = list.failure !== null;
  const load = () => list.reload();

  // Creating the credential and registering it are chained inside one guard. With a guard for
  // each, leaving the screen between the two could leave a passkey on the phone that the server
  // was never told about.
  const add = () =>
    void adding.run(async (guard) => {
      try {
        const options = await guard(ApiService.passkeyRegisterOptions());
        // A refusal stops here, before the phone asks the user for anything.
        if (!succeeded(options)) {
          say(failureText(options, 'Could not start passkey setup.'));
          return;
        }
        const setup = PasskeySetup.fromAnswer(options);
        // The phone cannot create a passkey without options, so their absence ends the setup
        // before the create call.
        if (setup.options === null) return;
        // A passkey made on the phone is saved on the server even if the screen has gone meanwhile.
        const saved = await guard(
          PasskeyAuthService.create(setup.options).then((credential) =>
            ApiService.passkeyRegister(setup.challengeToken, credential),
          ),
        );
        const good = succeeded(saved);
        // One call serves both outcomes: the flag picks the fallback text and the colour together,
        // so they cannot disagree.
        say(failureText(saved, good ? 'Passkey saved.' : 'Could not save the passkey.'), { good });
        // Reloads only after success, and inside the action, so the add button stays busy until
        // the new list is in.
        if (good) await guard(load());
      } catch (e) {
        // A user who closes the phone's prompt has cancelled and gets no message; other passkey
        // failures show their own text.
        if (e instanceof PasskeyFailure) {
          if (!e.cancelled) say(e.message);
        }
        // Anything else ends the setup without a word.
      }
    });

  // The question, the deletion and the reload form one action per tap. The passkey comes from the
  // tapped row's closure, so a list that changes while the question is open does not change which
  // one is deleted.
  const remove = (passkey: Passkey) =>
    removing.run(async (guard) => {
      const yes = await guard(
        confirmed(nav, {
          title: 'Remove this passkey?',
          text: removalQuestion(passkey),
          refuse: 'Keep it',
          confirm: 'Remove',
        }),
      );
      // Any falsy reply to the question counts as keeping the passkey, and no request is sent.
      if (!yes) return;
      const answer = await guard(ApiService.passkeyDelete(passkey.id));
      say(failureText(answer, 'Removed.'), { good: succeeded(answer) });
      // Runs after a refusal too, unlike in add, so the rows again match what the server holds.
      await guard(load());
    });

  // Also true after a failed first load. The button label and the section go by it alone, but the
  // "no passkeys yet" text needs loadFailed to be false as well.
  const empty = passkeys.length === 0;

  // Pulling to refresh stays possible after a failed load, since the spinner replaces the page
  // only during the first one. That makes the pull the way to try again.
  return (
    <Page title="Passkeys" background={pageBackground}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {loading ? (
          <CentredMain>
            <CircularProgress aria-label="Loading passkeys" />
          </CentredMain>
        ) : (
          <PullToRefresh onRefresh={load}>
            <Box
              component="main"
              sx={{
                ...listColumn,
                display: 'flex',
                flexDirection: 'column',
                gap: '16px',
              }}
            >
              <Box
                sx={{
                  p: '16px',
                  bgcolor: palette.surface,
                  border: `1px solid ${cardBorder}`,
                  borderRadius: '14px',
                }}
              >
                <Typography sx={{ fontSize: '16px', fontWeight: 700, color: dark }}>
                  Sign in with your fingerprint
                </Typography>
                <Typography sx={{ mt: '6px', fontSize: '13px', color: grey }}>
                  A passkey lets you sign in with the same fingerprint or PIN you unlock this phone with. No
                  password, and no code to wait for.
                </Typography>
              </Box>
              {available ? (
                <Button
                  variant="contained"
                  fullWidth
                  disabled={adding.busy}
                  onClick={add}
                  startIcon={
                    adding.busy ? (
                      <CircularProgress
                        size={18}
                        sx={{ color: palette.onBrand }}
                        aria-label="Adding a passkey"
                      />
                    ) : (
                      <Fingerprint />
                    )
                  }
                  sx={{
                    height: '48px',
                    '&.Mui-disabled': { backgroundColor: 'primary.main', color: palette.onBrand },
                  }}
                >
                  {empty ? 'Add a passkey' : 'Add another passkey'}
                </Button>
              ) : (
                <Box
                  sx={{
                    p: '12px',
                    borderRadius: '10px',
                    bgcolor: cssColor(withOpacity(amberArgb, 0.1)),
                  }}
                >
                  <Typography sx={{ fontSize: '13px', color: dark }}>
                    This phone cannot save passkeys. You can still sign in the usual way.
                  </Typography>
                </Box>
              )}
              {!empty && (
                <Box component="section" aria-labelledby="passkeys-on-account">
                  <Typography
                    id="passkeys-on-account"
                    component="h2"
                    sx={{
                      mb: '10px',
                      fontSize: '12px',
                      fontWeight: 700,
                      letterSpacing: '1.2px',
                      color: grey,
                    }}
                  >
                    ON THIS ACCOUNT
                  </Typography>
                  <Box
                    component="ul"
                    sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
                  >
                    {passkeys.map((passkey, i) => (
                      <PasskeyRow key={i} passkey={passkey} onRemove={() => void remove(passkey)} />
                    ))}
                  </Box>
                </Box>
              )}
              {empty && !loadFailed && (
                <Typography sx={{ fontSize: '14px', color: grey, textAlign: 'center' }}>
                  You have no passkeys yet.
                </Typography>
              )}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Page>
  );
}

/**
 * Keeps no state of its own, which is what lets the list key its rows by position. The middle box
 * may shrink to nothing (minWidth 0), so a long name ends in an ellipsis while the Remove button
 * keeps its full width.
 */
function PasskeyRow({ passkey, onRemove }: { passkey: Passkey; onRemove: () => void }) {
  return (
    <Box
      component="li"
      data-testid="passkey-row"
      sx={{
        ...listRow,
        p: '12px 8px 12px 14px',
        bgcolor: palette.surface,
        border: `1px solid ${cardBorder}`,
        borderRadius: '12px',
      }}
    >
      <Key sx={{ color: grey }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: '15px',
            fontWeight: 600,
            color: dark,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {passkey.name ?? 'Passkey'}
        </Typography>
        <Typography sx={{ fontSize: '12px', color: grey }}>{lastUsedText(passkey.lastUsedAt)}</Typography>
      </Box>
      <Button variant="text" onClick={onRemove} sx={{ color: red, flexShrink: 0 }}>
        Remove
      </Button>
    </Box>
  );
}
