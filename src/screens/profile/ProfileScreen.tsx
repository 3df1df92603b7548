/*
 * Renders the account page and runs its actions: saving the profile, changing or removing the
 * photo, opening the storage sheet and logging out. The auth holder owns the user record; the name
 * and e-mail fields are editable copies that are refilled when the holder notifies, while the
 * avatar, the phone number and the status rows come straight from the record. Successful saves and
 * photo changes therefore have the holder read the user again instead of patching the page. The
 * asynchronous actions go through `useAction` runs, whose `guard` wraps the awaited steps.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/BadgeOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import ContactPhone from '@mui/icons-material/ContactPhoneOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Logout from '@mui/icons-material/Logout';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Save from '@mui/icons-material/Save';
import Security from '@mui/icons-material/SecurityOutlined';
import Storage from '@mui/icons-material/StorageOutlined';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiService } from '../../services/ApiService';
import type { PlainAnswer } from '../../services/api/account';
import { failureText, succeeded } from '../../services/api/core';
import { CacheService } from '../../services/CacheService';
import { ok, useAction, useLoad, type Guard } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { errorColor, palette } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { Page } from '../../widgets/Page';
import { showStorageSheet } from '../../widgets/StorageSheet';
import { TextInput } from '../../widgets/TextInput';
import {
  Avatar,
  CardTitle,
  confirmedLogout,
  PasswordCard,
  PhotoSourceSheet,
  SectionCard,
  Tile,
  TileCard,
  VerificationRow,
  type Verification,
} from './profileParts';

/** The avatar's letter: the first name's first character in upper case, else "U". */
export function initialOf(firstName: string | null | undefined): string {
  return firstName ? firstName.charAt(0).toUpperCase() : 'U';
}

/**
 * In a `Verification`, `verify` is the route its "Verify" button opens, and null means no button.
 * These two constants have none, so a missing phone number or e-mail address is shown in red
 * without an action.
 */
const verified: Verification = { text: 'Verified', color: palette.success, verify: null };
const notVerified: Verification = { text: 'Not Verified', color: palette.error, verify: null };

/** A phone number or an e-mail address counts as verified only when there is one. */
export function presenceRow(value: string | null | undefined): Verification {
  return value != null && value !== '' ? verified : notVerified;
}

/**
 * Compares without regard to case, so 'pending' and 'PENDING' give the same row. A pending review
 * offers no button, as there is nothing for the user to do; a rejected one leads back to '/kyc'.
 */
export function kycRow(status: string | null | undefined): Verification {
  switch ((status ?? '').toUpperCase()) {
    case 'VERIFIED':
      return verified;
    case 'PENDING':
      return { text: 'Pending review', color: palette.warning, verify: null };
    case 'REJECTED':
      return { text: 'Rejected - tap to resubmit', color: palette.error, verify: '/kyc' };
    // Null, an empty string and statuses without a case above, such as 'SUBMITTED', end here. The
    // text is that of `notVerified`, but this row carries a route, so the constant cannot be used
    // in its place.
    default:
      return { text: 'Not Verified', color: palette.error, verify: '/kyc' };
  }
}

/** The Storage tile's subtitle for the measured bytes (−1: not measured yet). */
export function storageSubtitle(bytes: number): string {
  // Zero and −1 share the general sentence, so the tile does not claim a size before one is known.
  // 1536 bytes give "Using 2 KB you can free up".
  return bytes > 0
    ? `Using ${CacheService.formatBytes(bytes)} you can free up`
    : 'See what this app is keeping on your phone';
}

/** Removes a picked photo from the phone; it is a copy made for the upload. */
async function discardPickedFile(path: string): Promise<void> {
  try {
    const fs = platform().fileSystem;
    if (await fs.exists(path)) await fs.delete(path);
  } catch {
    // Nothing the user can do about it; the storage sheet clears what is left.
  }
}

export interface ProfileScreenProps {
  /** Shown as the dashboard's Account tab, inside the dashboard's own main landmark. */
  asTab?: boolean;
}

/** The signed-in user's account page: photo, names and e-mail, password, verification, and the way out. */
export function ProfileScreen({ asTab = false }: ProfileScreenProps) {
  const user = useWatch(AuthProvider, (a) => a.user);
  // The callbacks below read the holder itself because `user` is fixed for the render that started
  // them. After an await, only the holder tells whether the session is still there.
  const authHolder = useRead(AuthProvider);
  const nav = useNavigator();
  const messenger = useMessenger();

  // The initialisers run on the first render only; later records reach these three fields through
  // the listener below. The phone number has no state because it cannot be edited here.
  const [firstName, setFirstName] = useState(() => authHolder.user?.firstName ?? '');
  const [lastName, setLastName] = useState(() => authHolder.user?.lastName ?? '');
  const [email, setEmail] = useState(() => authHolder.user?.email ?? '');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // The password texts live in this component and not in the card, so folding the section keeps
  // them. This flag therefore also decides whether a save may send them.
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Covers just the request to the server, when the spinner replaces the buttons. `photo` is busy
  // for longer: it also spans the source sheet and the picker.
  const [photoBusy, setPhotoBusy] = useState(false);
  // A save re-checks the sign-in, and signing out ends the session: neither may silence its own way on.
  const saving = useAction({ sessionBound: false });
  const signingOut = useAction({ sessionBound: false });
  // One photo change or removal at a time, from the tap until its answer is shown.
  const photo = useAction();

  // Whenever the holder speaks, the fields show its record again, replacing what was typed.
  useEffect(() => {
    const fill = () => {
      const user = authHolder.user;
      // Without a record the fields stay as they are, so signing out does not blank them while the
      // page is still on show.
      if (!user) return;
      setFirstName(user.firstName);
      setLastName(user.lastName);
      setEmail(user.email);
    };
    authHolder.addListener(fill);
    // Needs the same function that was added, which is why `fill` is created inside the effect.
    return () => authHolder.removeListener(fill);
  }, [authHolder]);

  // Measured when the screen opens and after each visit to the storage sheet, never on a rebuild.
  const cache = useLoad(async () => ok((await CacheService.measure()).totalBytes));
  // −1 stands in for as long as there is no measured value, and `storageSubtitle` treats it like
  // zero.
  const cacheBytes = cache.data ?? -1;

  // Checks the trimmed fields before the run starts, so a missing value does not veil the page.
  // Inside the run come the password check, the request, the renewed check of the session and last
  // the success message, and a failure at one step leaves out those after it.
  const updateProfile = () => {
    const first = firstName.trim();
    const last = lastName.trim();
    const mail = email.trim();
    if (first === '' || last === '' || mail === '') {
      messenger.showSnackBar({ content: 'Please fill all required fields' });
      return;
    }
    void saving.run(async (guard) => {
      const profile: Record<string, unknown> = { first_name: first, last_name: last, email: mail };
      // Passwords go along only when the section is open and a new one was typed; a current
      // password alone is ignored. With 'abcdefgh' and 'abcdefgi' the run ends here, before the
      // names are sent either.
      if (passwordOpen && newPassword !== '') {
        if (newPassword !== confirmPassword) {
          messenger.showSnackBar({ content: 'Passwords do not match' });
          return;
        }
        // Sent untrimmed, unlike the names, because spaces can be part of a password.
        profile.current_password = currentPassword;
        profile.new_password = newPassword;
      }
      const result = await guard(ApiService.updateProfile(profile));
      if (!succeeded(result)) {
        messenger.showSnackBar({
          content: failureText(result, 'Update failed'),
          backgroundColor: errorColor,
        });
        // Leaves before the holder is asked again, so its listener does not overwrite what the
        // user typed.
        return;
      }
      // Reads the user again after the save; the holder's notification then puts the stored names
      // and e-mail into the fields. It can also find that the session has ended, which is why the
      // flag is checked next.
      await guard(authHolder.checkAuthStatus());
      // The re-check signed the user out on the phone: nothing of the account may stay on show.
      if (!authHolder.isAuthenticated) {
        // The predicate keeps no earlier route, so the login screen is left as the only one.
        void nav.pushNamedAndRemoveUntil('/login', () => false);
        return;
      }
      messenger.showSnackBar({ content: 'Profile updated successfully', backgroundColor: palette.success });
      // Cleared only after success, so a refused save leaves the passwords for another try. The
      // listener does not touch them, as they are not part of the user record.
      setCurrentPassword('');
      setNewPassword('');
      setConfirmPassword('');
      setPasswordOpen(false);
    });
  };

  // Shared end of uploading and removing. Despite its name, `failureText` is used here to read the
  // answer's message on success too, so 'Photo updated' and a refusal are shown the same way, and
  // an empty message shows no bar.
  const afterPhotoChange = async (guard: Guard, result: PlainAnswer) => {
    const message = failureText(result, '');
    // Awaited before the message, so the avatar and the buttons already follow the new record when
    // the bar appears. A refused change skips it, as the record is still right.
    if (succeeded(result)) await guard(authHolder.refreshUser());
    if (message !== '') messenger.showSnackBar({ content: message });
  };

  const pickPhoto = async () => {
    // The picked photo is a copy made for the upload: it goes whatever happens, the page gone or not.
    let left: string | null = null;
    await photo.run(async (guard) => {
      const source = await guard(nav.showModalBottomSheet<'camera' | 'gallery'>(() => <PhotoSourceSheet />));
      // Closing the sheet without a choice gives neither value, and the run ends without opening
      // the picker.
      if (source !== 'camera' && source !== 'gallery') return;
      let picked;
      try {
        picked = await guard(
          platform()
            .imagePicker.pickImage({ source, maxWidth: 1024, maxHeight: 1024, imageQuality: 85 })
            .then((image) => {
              // Noted inside the picker's own promise, before `guard` hands the picture on. That
              // way the path is known for the cleanup at the end even if the run goes no further
              // than this await.
              left = image?.path ?? null;
              return image;
            }),
        );
      } catch {
        messenger.showSnackBar({
          content: "Could not open the camera or gallery. Check the app's permissions in Settings.",
        });
        return;
      }
      // A cancelled picker returns no picture and is not an error, so nothing is shown.
      if (!picked) return;
      const path = picked.path;
      setPhotoBusy(true);
      // The deletion hangs on the upload itself and runs whether that succeeds or fails, but not
      // before it has ended, since the upload needs the file. `finally` waits for the returned
      // promise, so the copy has been dealt with by the time `result` is there.
      const result = await guard(
        ApiService.uploadAvatar(path).finally(() => {
          // Hands the file over to this cleanup, so the last line of the method does not try to
          // delete it a second time.
          left = null;
          return discardPickedFile(path);
        }),
      );
      setPhotoBusy(false);
      await afterPhotoChange(guard, result);
    });
    // Reached with a path only when a picture was picked but the upload's cleanup has not taken it
    // over.
    if (left !== null) await discardPickedFile(left);
  };

  const removePhoto = () =>
    photo.run(async (guard) => {
      setPhotoBusy(true);
      const result = await guard(ApiService.removeAvatar());
      setPhotoBusy(false);
      await afterPhotoChange(guard, result);
    });

  // Declining the dialog ends the run with the session untouched. Otherwise the holder finishes
  // logging out before the routes are replaced, so the login screen opens on a session that is
  // already closed.
  const logout = () =>
    signingOut.run(async (guard) => {
      if (!(await guard(confirmedLogout(nav)))) return;
      await guard(authHolder.logout());
      void nav.pushNamedAndRemoveUntil('/login', () => false);
    });

  // The sheet may have freed space, so the size is measured again after `showStorageSheet`
  // resolves; reloading earlier would put the old number back on the tile.
  const openStorage = async () => {
    await showStorageSheet(nav);
    void cache.reload();
  };

  // Null and an empty string both mean no photo. The flag decides between picture and initial,
  // between "Change Photo" and "Add Photo", and whether "Remove" is offered.
  const hasPhoto = user?.profileImage != null && user.profileImage !== '';

  // `busy` veils the whole page during a save, so the save button needs no loading state of its
  // own and gets a fixed false. The phone field takes its value from the record and ignores
  // changes. "Delete Account" does not delete anything here; it opens the security settings.
  return (
    <Page title="Profile" noBack={asTab} busy={saving.busy}>
      <Box
        component={asTab ? 'div' : 'main'}
        sx={{ flex: 1, overflowY: 'auto', p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <Avatar photo={hasPhoto ? user.profileImage : null} initial={initialOf(user?.firstName)} />
          {photoBusy ? (
            <CircularProgress size={20} aria-label="Updating photo" />
          ) : (
            <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', justifyContent: 'center' }}>
              <Button variant="text" startIcon={<CameraAlt />} onClick={() => void pickPhoto()}>
                {hasPhoto ? 'Change Photo' : 'Add Photo'}
              </Button>
              {hasPhoto && (
                <Button
                  variant="text"
                  startIcon={<DeleteOutline />}
                  onClick={() => void removePhoto()}
                  sx={{ color: palette.error }}
                >
                  Remove
                </Button>
              )}
            </Box>
          )}
        </Box>

        <SectionCard>
          <CardTitle>Personal Information</CardTitle>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', mt: '16px' }}>
            <TextInput
              label="First Name"
              value={firstName}
              autoComplete="given-name"
              onChange={(e) => setFirstName(e.target.value)}
            />
            <TextInput
              label="Last Name"
              value={lastName}
              autoComplete="family-name"
              onChange={(e) => setLastName(e.target.value)}
            />
            <TextInput
              label="Email Address"
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
            <TextInput
              label="Phone Number"
              value={user?.phoneNumber ?? ''}
              onChange={() => undefined}
              disabled
            />
          </Box>
        </SectionCard>

        <SectionCard>
          <CardTitle>Verification Status</CardTitle>
          <Box sx={{ mt: '8px' }}>
            <VerificationRow icon={PhoneAndroid} title="Phone Number" row={presenceRow(user?.phoneNumber)} />
            <VerificationRow icon={EmailOutlined} title="Email Address" row={presenceRow(user?.email)} />
            <VerificationRow icon={Badge} title="ID Verification" row={kycRow(user?.kycStatus)} />
          </Box>
        </SectionCard>

        <PasswordCard
          open={passwordOpen}
          onToggle={() => setPasswordOpen((open) => !open)}
          current={currentPassword}
          onCurrent={setCurrentPassword}
          next={newPassword}
          onNext={setNewPassword}
          confirm={confirmPassword}
          onConfirm={setConfirmPassword}
        />

        <Box sx={{ mt: '20px' }}>
          <CustomButton text="Save Changes" icon={<Save />} isLoading={false} onPressed={updateProfile} />
        </Box>

        <TileCard>
          <Tile
            icon={Security}
            title="Security Settings"
            subtitle="Manage PIN and biometric auth"
            onTap={() => void nav.pushNamed('/security-settings')}
          />
        </TileCard>
        <TileCard>
          <Tile
            icon={ContactPhone}
            title="My Numbers"
            subtitle="Manage saved recipient numbers"
            onTap={() => void nav.pushNamed('/saved-numbers')}
          />
        </TileCard>
        <TileCard>
          <Tile
            icon={HelpOutline}
            title="Help Center"
            subtitle="FAQs, contact support & docs"
            onTap={() => void nav.pushNamed('/help')}
          />
        </TileCard>
        <TileCard>
          <Tile
            icon={Storage}
            title="Storage"
            subtitle={storageSubtitle(cacheBytes)}
            onTap={() => void openStorage()}
          />
        </TileCard>

        <SectionCard>
          <CardTitle>Account Actions</CardTitle>
          <Box sx={{ mt: '8px', mx: '-16px', mb: '-16px' }}>
            <Tile
              icon={Logout}
              color={palette.warning}
              title="Logout"
              subtitle="Sign out of your account"
              onTap={() => void logout()}
            />
            <Box component="hr" sx={{ m: 0, border: 0, borderTop: `1px solid ${palette.border}` }} />
            <Tile
              icon={DeleteOutline}
              color={palette.error}
              title="Delete Account"
              subtitle="Permanently delete your account"
              onTap={() => void nav.pushNamed('/security-settings')}
            />
          </Box>
        </SectionCard>

        <Box sx={{ mt: '28px', textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>Tumbela</Typography>
          <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>Version 1.0.0</Typography>
        </Box>
      </Box>
    </Page>
  );
}
