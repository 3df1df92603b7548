/*
 * Shows the account's saved numbers and lets the user change them through dialogs and a bottom
 * sheet. The screen holds the one copy of the list; cards and overlays get what they need as props
 * and hand back a choice, a label or a call to onSaved. Changes go to the server and the list is
 * then loaded again, so nothing is patched locally. Adding is run by its dialog, which must stay
 * open to show a refusal, while the other changes are run by the screen after the sheet or dialog
 * has closed. The text helpers at the top are pure and decide what a number looks like and whether
 * it may be added.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Contacts from '@mui/icons-material/Contacts';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Star from '@mui/icons-material/Star';
import { SavedNumber } from '../../models/savedNumber';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { failed, ok, useAction, useLoad } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useMessenger } from '../../toolkit/snackbar';
import { brand, cssColor, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { LoadFailed } from '../../widgets/LoadFailed';
import { TextInput } from '../../widgets/TextInput';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Page } from '../../widgets/Page';
import { DialogActionsRow, DialogFrame, dialogPaper, usePopOnce } from '../../widgets/DialogFrame';
import {
  dark,
  grey,
  red,
  say,
  visuallyHidden,
  CentredMain,
  listColumn,
  listRow,
} from '../../widgets/accountParts';

/**
 * Serves twice: as the whole-page text when there is nothing to show, and as the fallback when a
 * failed answer brings no text of its own.
 */
const loadFailedText = 'Could not load your saved numbers.';

/**
 * A number in local form: a leading "254" or "+254" of a number of 12 or more characters becomes "0"; any
 * other number is shown as it is.
 */
export function localForm(phone: string): string {
  // Without this check a short number that merely begins with 254 would be cut: 25472211122, with
  // 11 characters, would turn into 072211122.
  if (phone.length < 12) return phone;
  if (phone.startsWith('+254')) return `0${phone.slice(4)}`;
  if (phone.startsWith('254')) return `0${phone.slice(3)}`;
  return phone;
}

/** The label, else the network; then the last use; the parts there are, joined by " · ". */
export function numberSubtitle(n: SavedNumber): string {
  // Label "Mum", network "Safaricom" and last use "Yesterday" give "Mum · Yesterday": the network
  // shows only when the label is empty. Dropping empty parts before joining avoids a dangling
  // separator, and with no parts the result is an empty string.
  return [n.label !== '' ? n.label : n.network, n.lastUsedLabel].filter((p) => p !== '').join(' · ');
}

/**
 * Anchored at both ends: 0, then 7 or 1, then exactly eight digits, ten in all. 0712345678 fits;
 * 0212345678 and 254712345678 do not.
 */
const phonePattern = /^0[17][0-9]{8}$/;

/**
 * Gives null for a valid number, else the text to show. Trimming here affects only the test, so a
 * caller must trim again before sending the number.
 */
export function phoneProblem(phone: string): string | null {
  return phonePattern.test(phone.trim()) ? null : 'Enter a valid phone number starting with 07 or 01.';
}

/**
 * What ManageSheet pops and showManageSheet branches on. Delete is handled by the final else
 * there, so a new value needs a branch of its own or it would delete the number.
 */
type Manage = 'default' | 'rename' | 'delete';

/** The account's saved numbers: add one, make one the default, rename or delete it. */
export function SavedNumbersScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  // Loaded when the screen opens, and again after every change. A failed load keeps the list on screen and
  // never claims that there are no numbers.
  const list = useLoad(async (guard) => {
    const answer = await guard(ApiService.getSavedNumbers());
    // An answer can arrive and still be a refusal, so success is checked before the numbers are
    // read.
    if (succeeded(answer)) return ok(SavedNumber.listFrom(answer.numbers));
    const text = failureText(answer, loadFailedText);
    // With numbers on screen the failure has no place in the page, so it goes to a red message.
    // With none, the page body shows the failure and a message would say it twice.
    if ((list.data?.length ?? 0) > 0) say(messenger, text, red);
    return failed(text);
  });
  // No data yet counts as an empty list from here on, so the code below needs no null checks.
  const numbers = list.data ?? [];
  const loading = list.busy;
  const loadFailed = list.failure !== null;
  // Returns the reload's own result so that the pull gesture and the manage flow can wait for it
  // to finish.
  const load = () => list.reload();
  // A number can be managed while a change to another is on its way.
  const managing = useAction({ overlap: 'parallel' });

  // The list follows a number that was saved, even when its dialog was closed before the answer came.
  const showAddDialog = () =>
    void nav.showDialog<boolean>(() => <AddNumberDialog onSaved={() => void load()} />, {
      paperSx: dialogPaper,
    });

  // Runs one management from the sheet to the reload: ask for the choice, for a rename ask for the
  // label too, send the change, then load the list. Leaving the sheet or the rename dialog without
  // an answer ends it before any request.
  const showManageSheet = (n: SavedNumber) =>
    managing.run(async (guard) => {
      const choice = await guard(
        nav.showModalBottomSheet<Manage>(() => (
          <ManageSheet title={localForm(n.phoneNumber)} isDefault={n.isDefault} />
        )),
      );
      if (!choice) return;
      if (choice === 'default') {
        await guard(ApiService.setDefaultSavedNumber(n.id));
      } else if (choice === 'rename') {
        const label = await guard(
          nav.showDialog<string>(() => <RenameDialog label={n.label} />, { paperSx: dialogPaper }),
        );
        // Only undefined means cancelled. An empty string is a real answer that removes the label,
        // so a plain falsy test here would make clearing a label impossible.
        if (label === undefined) return;
        await guard(ApiService.relabelSavedNumber(n.id, label));
      } else {
        await guard(ApiService.deleteSavedNumber(n.id));
      }
      // Reached after each of the three changes. Setting a default can alter two cards, the old
      // one and the new, which a fresh list covers at once.
      await guard(load());
    });

  // The body is chosen in a fixed order: numbers first, so a failed reload keeps them; then the
  // failure; and the empty state last, so that a failed load is not taken for an account without
  // numbers.
  return (
    <Page
      title="My Numbers"
      actions={
        <Tooltip title="Add a Number">
          <IconButton color="inherit" aria-label="Add a Number" onClick={showAddDialog}>
            <Add />
          </IconButton>
        </Tooltip>
      }
      busy={loading}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {numbers.length > 0 ? (
          <PullToRefresh onRefresh={load}>
            <Box component="main" sx={listColumn}>
              <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {numbers.map((n, i) => (
                  <NumberCard key={`${n.id}-${i}`} number={n} onManage={() => void showManageSheet(n)} />
                ))}
              </Box>
            </Box>
          </PullToRefresh>
        ) : loadFailed ? (
          <CentredMain>
            <LoadFailed text={loadFailedText} onRetry={() => void load()} />
          </CentredMain>
        ) : (
          <Box
            component="main"
            sx={{
              height: '100%',
              p: '24px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '8px',
              textAlign: 'center',
            }}
          >
            <Contacts sx={{ fontSize: '56px', color: palette.placeholder }} />
            <Typography sx={{ fontSize: '16px', fontWeight: 600, color: dark }}>
              No saved numbers yet
            </Typography>
            {/* The palette's grey: a lighter one is too faint to read on this background. */}
            <Typography sx={{ fontSize: '13px', color: grey }}>
              Numbers you buy for are saved automatically, or add one now.
            </Typography>
          </Box>
        )}
      </Box>
    </Page>
  );
}

/**
 * Renders a list item, so it belongs inside the ul of the screen. It keeps no state and reports a
 * tap through onManage.
 */
function NumberCard({ number: n, onManage }: { number: SavedNumber; onManage: () => void }) {
  // Used for the visible text and for the options button's label, which gives the otherwise
  // identical buttons of different numbers distinct names.
  const local = localForm(n.phoneNumber);
  // May be empty when the number has no label, network or last use; the second row is then left
  // out instead of leaving a gap.
  const subtitle = numberSubtitle(n);
  return (
    <Box
      component="li"
      data-testid="number-card"
      sx={{
        ...listRow,
        p: '12px 4px 12px 12px',
        bgcolor: palette.surface,
        border: `1px solid ${palette.borderFaint}`,
        borderRadius: '14px',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: cssColor(withOpacity(brand, 0.1)),
        }}
      >
        <PhoneAndroid sx={{ color: brandColor }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px' }}>
          <Typography sx={{ fontSize: '15px', fontWeight: 600, color: dark, overflowWrap: 'anywhere' }}>
            {local}
          </Typography>
          {n.isDefault && (
            <Box
              component="span"
              sx={{
                px: '8px',
                py: '2px',
                borderRadius: '8px',
                fontSize: '10px',
                fontWeight: 700,
                color: brandColor,
                bgcolor: cssColor(withOpacity(brand, 0.1)),
              }}
            >
              Default
            </Box>
          )}
        </Box>
        {subtitle !== '' && (
          <Typography sx={{ mt: '2px', fontSize: '12px', color: grey, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <IconButton aria-label={`Options for ${local}`} onClick={onManage}>
        <MoreVert />
      </IconButton>
    </Box>
  );
}

/**
 * Answers by popping one of the Manage values, and sends nothing itself. The entry for making a
 * number the default is left out when it already is. The title is present for screen readers only.
 */
function ManageSheet({ title, isDefault }: { title: string; isDefault: boolean }) {
  const nav = useNavigator();
  return (
    <Box sx={{ py: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography component="h2" sx={visuallyHidden}>
        {title}
      </Typography>
      {!isDefault && (
        <ListItemButton onClick={() => nav.pop('default')}>
          <ListItemIcon>
            <Star />
          </ListItemIcon>
          <ListItemText primary="Set as default" />
        </ListItemButton>
      )}
      <ListItemButton onClick={() => nav.pop('rename')}>
        <ListItemIcon>
          <Edit />
        </ListItemIcon>
        <ListItemText primary="Rename" />
      </ListItemButton>
      <ListItemButton onClick={() => nav.pop('delete')} sx={{ color: red }}>
        <ListItemIcon>
          <Delete sx={{ color: red }} />
        </ListItemIcon>
        <ListItemText primary="Delete" />
      </ListItemButton>
    </Box>
  );
}

/**
 * Cancel closes without a value and Save closes with the trimmed label, which may be empty. The
 * caller depends on that difference.
 */
function RenameDialog({ label: current }: { label: string }) {
  const close = usePopOnce();
  // The current label is only the starting value; edits live here until Save hands them over.
  const [label, setLabel] = useState(current);
  return (
    <DialogFrame title="Rename Number">
      <TextInput label="Label" value={label} onChange={(e) => setLabel(e.target.value)} sx={{ mt: '8px' }} />
      <DialogActionsRow>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="text" onClick={() => close(label.trim())}>
          Save
        </Button>
      </DialogActionsRow>
    </DialogFrame>
  );
}

/**
 * Checks the number, sends it, and closes only on success; a bad number or a refusal is shown
 * inside the dialog with the typed text kept.
 */
function AddNumberDialog({ onSaved }: { onSaved: () => void }) {
  const close = usePopOnce();
  // One addition at a time: a second tap while the first is on its way sends nothing.
  const saving = useAction();
  const [phone, setPhone] = useState('');
  const [label, setLabel] = useState('');
  // Null means no message is drawn. A message stays until a later attempt replaces it or the
  // dialog closes.
  const [error, setError] = useState<string | null>(null);

  const save = () =>
    void saving.run(async (guard) => {
      // Checked before the request, so a number of the wrong form costs no round trip.
      const problem = phoneProblem(phone);
      if (problem) {
        setError(problem);
        return;
      }
      // The reload hangs on the request itself, not on the code after the guard, so a number saved
      // after the dialog was dismissed still reaches the list. The answer is passed on for the
      // dialog's own use. Label comes before phone in the call; both are strings, so swapping them
      // would still compile.
      const answer = await guard(
        ApiService.addSavedNumber(label.trim(), phone.trim()).then((added) => {
          if (succeeded(added)) onSaved();
          return added;
        }),
      );
      if (succeeded(answer)) close(true);
      else setError(failureText(answer, 'Could not save that number.'));
    });

  // Save is disabled while a request runs, but Cancel stays usable, which is one way the dialog
  // can be gone before the answer arrives.
  return (
    <DialogFrame title="Add a Number">
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <TextInput
          label="Phone Number"
          placeholder="07XXXXXXXX"
          type="tel"
          inputMode="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <TextInput
          label="Label (optional)"
          placeholder="e.g. My Airtel line"
          value={label}
          onChange={(e) => setLabel(e.target.value)}
        />
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ mt: '12px', fontSize: '13px', color: red, overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      )}
      <DialogActionsRow>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="text" onClick={save} disabled={saving.busy}>
          Save
        </Button>
      </DialogActionsRow>
    </DialogFrame>
  );
}
