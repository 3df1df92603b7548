import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Key from '@mui/icons-material/Key';
import {
  isJsonMap,
  mapsOf,
  readOptText,
  readText,
  readWholeFromText,
  type JsonMap,
} from '../../models/readers';
import { ApiService } from '../../services/ApiService';
import { PasskeyAuthService, PasskeyFailure } from '../../services/PasskeyAuthService';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useMounted } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor, withOpacity, amber as amberArgb } from '../../utils/color';
import { answerText } from '../../utils/messages';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { PageAppBar } from '../../widgets/PageAppBar';
import {
  cardBorder,
  confirmed,
  dark,
  green,
  grey,
  pageBackground,
  red,
  say as showBar,
} from '../../widgets/accountParts';

/** "Never used yet", or "Last used " and the value, cut to its date when it is a date and time. */
export function lastUsedText(value: unknown): string {
  const text = readOptText(value);
  if (text === null) return 'Never used yet';
  return `Last used ${text.length >= 10 ? text.slice(0, 10) : text}`;
}

/** The identifier a removal sends: the "id" as a whole number, 0 when absent or no number. */
export function passkeyId(passkey: JsonMap): number {
  return readWholeFromText(passkey.id) ?? 0;
}

export function removalQuestion(passkey: JsonMap): string {
  const name = readText(passkey.name, 'it');
  return `You will not be able to sign in with ${name} any more. Your other ways of signing in are unaffected.`;
}

/** The passkeys of the account, with adding one for this phone and removing any. */
export function PasskeysScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const adding = useGuardedAction();
  const [passkeys, setPasskeys] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [available, setAvailable] = useState(true);
  // A failed load keeps what was shown and never claims that there are no passkeys.
  const [loadFailed, setLoadFailed] = useState(false);

  const say = (text: string, { good = false } = {}) => {
    if (mounted()) showBar(messenger, text, good ? green : red);
  };

  const load = async () => {
    let canCreate = false;
    try {
      canCreate = await PasskeyAuthService.isAvailable();
    } catch {
      // A phone that cannot say counts as one that cannot save passkeys; the list still loads.
    }
    let answer: Record<string, unknown> | null;
    try {
      answer = await ApiService.passkeyList();
    } catch {
      // Only transport failures come back as answers; anything else is a failed load too.
      answer = null;
    }
    if (!mounted()) return;
    setAvailable(canCreate);
    // A list that came is shown, whatever "success" says; only an answer without one is a failed load.
    const ok = Array.isArray(answer?.passkeys);
    if (ok) setPasskeys(mapsOf(answer?.passkeys).map((p) => ({ ...p })));
    setLoadFailed(!ok);
    setLoading(false);
    if (!ok) say(answerText(answer?.message, 'Could not load your passkeys.'));
  };

  useEffect(() => {
    void load();
    // Loaded when the screen opens; a pull and every change load it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const add = () =>
    void adding.run(async () => {
      try {
        const options = await ApiService.passkeyRegisterOptions();
        if (options.success !== true) {
          say(answerText(options.message, 'Could not start passkey setup.'));
          return;
        }
        if (!isJsonMap(options.options)) return;
        const credential = await PasskeyAuthService.create({ ...options.options });
        const saved = await ApiService.passkeyRegister(readText(options.challenge_token, ''), credential);
        const good = saved.success === true;
        say(answerText(saved.message, good ? 'Passkey saved.' : 'Could not save the passkey.'), { good });
        if (good) await load();
      } catch (e) {
        if (e instanceof PasskeyFailure) {
          if (!e.cancelled) say(e.message);
        }
        // Anything else ends the setup without a word.
      }
    });

  const remove = async (passkey: JsonMap) => {
    const yes = await confirmed(nav, {
      title: 'Remove this passkey?',
      text: removalQuestion(passkey),
      refuse: 'Keep it',
      confirm: 'Remove',
    });
    if (!yes || !mounted()) return;
    let answer: Record<string, unknown>;
    try {
      answer = await ApiService.passkeyDelete(passkeyId(passkey));
    } catch {
      answer = { success: false, message: 'Could not remove that passkey.' };
    }
    say(answerText(answer.message, 'Removed.'), { good: answer.success === true });
    await load();
  };

  const empty = passkeys.length === 0;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}>
      <PageAppBar title="Passkeys" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {loading ? (
          <Box component="main" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading passkeys" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={load}>
            <Box
              component="main"
              sx={{
                p: '16px',
                pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
                maxWidth: 560,
                mx: 'auto',
                display: 'flex',
                flexDirection: 'column',
                gap: '16px',
              }}
            >
              <Box
                sx={{
                  p: '16px',
                  bgcolor: '#FFFFFF',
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
                      <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Adding a passkey" />
                    ) : (
                      <Fingerprint />
                    )
                  }
                  sx={{
                    height: '48px',
                    '&.Mui-disabled': { backgroundColor: 'primary.main', color: '#FFFFFF' },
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
    </Box>
  );
}

function PasskeyRow({ passkey, onRemove }: { passkey: JsonMap; onRemove: () => void }) {
  return (
    <Box
      component="li"
      data-testid="passkey-row"
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 8px 12px 14px',
        bgcolor: '#FFFFFF',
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
          {readText(passkey.name, 'Passkey')}
        </Typography>
        <Typography sx={{ fontSize: '12px', color: grey }}>{lastUsedText(passkey.last_used_at)}</Typography>
      </Box>
      <Button variant="text" onClick={onRemove} sx={{ color: red, flexShrink: 0 }}>
        Remove
      </Button>
    </Box>
  );
}
