/*
 * Shows where an identity check stands and, unless it is verified or pending, a form that submits
 * an ID number, its type and a photo. The load fills the form with what the server already holds,
 * and an accepted submission swaps the form for the pending card without loading again. The picked
 * photo is a file this screen owns: it is deleted when replaced, when accepted by the server and
 * when the screen is left. Two refs support that, one for the current photo and one for the
 * submission still running, because deletion on leaving must wait until that submission has ended.
 */
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Badge from '@mui/icons-material/Badge';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Send from '@mui/icons-material/Send';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { KycStatus } from '../../models/kyc';
import { platform } from '../../platform';
import type { PickedImage } from '../../platform/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { failed, ok, useAction, useLoad } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import {
  amber as amberArgb,
  cssColor,
  green as greenArgb,
  red as redArgb,
  withOpacity,
} from '../../utils/color';
import { CustomButton } from '../../widgets/CustomButton';
import { LoadFailed } from '../../widgets/LoadFailed';
import { TextInput } from '../../widgets/TextInput';
import { Page } from '../../widgets/Page';
import { dark, green, grey, red, say } from '../../widgets/accountParts';
import { FieldLabel, PhotoSourceSheet, StatusCard } from './kycParts';
import { discardPickedPhoto, usePhotoAddress } from './pickedPhoto';
import { palette } from '../../utils/theme';

/**
 * The order here is the order in the drop-down, and the form's starting type has to be one of
 * these codes.
 */
export const idTypes: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'NATIONAL_ID', label: 'National ID' },
  { code: 'PASSPORT', label: 'Passport' },
  { code: 'ALIEN_ID', label: 'Alien ID Card' },
];

/** The drop-down's entries: the three types, and a code of the server's that is none of them, as it is. */
export function idTypeChoices(held: string): ReadonlyArray<{ code: string; label: string }> {
  // "PASSPORT" gives the three entries, "DRIVING_LICENCE" gives four with itself last. Without
  // that entry the Select would hold a value that no option matches. The list follows the current
  // choice, so the extra entry goes once another type is picked.
  return idTypes.some((t) => t.code === held) ? idTypes : [...idTypes, { code: held, label: held }];
}

/** The first check that a submission fails, in order; none when it may go. */
function submissionProblem(idNumber: string, hasPhoto: boolean): string | null {
  if (idNumber.trim() === '') return 'Please enter your ID number';
  if (!hasPhoto) return 'Please add a photo of your ID';
  return null;
}

/**
 * Tests for truth and not for null, so an empty reason gets the sentence without a colon as well.
 */
export function rejectionText(text: string | null): string {
  return text
    ? `Your previous submission was rejected: ${text}`
    : 'Your previous submission was rejected. Please resubmit your details.';
}

type Source = 'camera' | 'gallery';

/** Where identity verification stands, and the form that submits an ID and its photo. */
export function KycVerificationScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const submitting = useAction();
  const choosing = useAction();
  const [idNumber, setIdNumber] = useState('');
  const auth = useRead(AuthProvider);
  const [idType, setIdType] = useState('NATIONAL_ID');
  // The photo is held twice: the state redraws the preview, while the ref gives the current photo
  // to code that outlives a render, such as the cleanup on leaving.
  const [photo, setPhotoState] = useState<PickedImage | null>(null);
  // The photo on the phone right now, and the submission that may still be reading it.
  const photoNow = useRef<PickedImage | null>(null);
  // Null whenever no submission is running.
  const sending = useRef<Promise<unknown> | null>(null);
  const photoAddress = usePhotoAddress(photo);
  const idNumberId = useId();
  const idTypeId = useId();

  // While the screen is up, every change of photo goes through here, so that the ref and the state
  // stay equal.
  const setPhoto = (next: PickedImage | null) => {
    photoNow.current = next;
    setPhotoState(next);
  };

  /** A picked photo lives on the phone only while it is this screen's: a new pick deletes the one before. */
  const replacePhoto = (next: PickedImage) => {
    // Read before setPhoto, which overwrites the ref.
    const before = photoNow.current;
    setPhoto(next);
    // With an equal path, deleting the old photo would delete the new one's file.
    if (before !== null && before.path !== next.path) void discardPickedPhoto(before);
  };

  const kyc = useLoad(async (guard) => {
    const answer = await guard(ApiService.getKycStatus());
    // Returns before any field is touched, so a failed load leaves the form's values as they were.
    if (!succeeded(answer)) return failed('Could not load your verification status.');
    const known = KycStatus.fromAnswer(answer);
    // A missing or empty type keeps the current choice, because the Select needs a code. The
    // number is checked for null only, so an empty one from the server does clear the field.
    if (known.idType) setIdType(known.idType);
    if (known.idNumber !== null) setIdNumber(known.idNumber);
    return ok(known);
  });
  // Covers a Retry too, not just the first load.
  const loading = kyc.busy;
  // A status that could not be loaded is not "never submitted": a verified user must not be asked again.
  const loadFailed = kyc.failure !== null;
  // Null stands for "never submitted" and also for "no data"; loadFailed is checked first to keep
  // the two apart.
  const status = kyc.data?.status ?? null;
  const rejectionReason = kyc.data?.rejectionReason ?? null;

  // The empty dependency list ties the cleanup to leaving the screen. Its closure dates from the
  // first render, which is why it reads refs and not the photo state.
  useEffect(() => {
    return () => {
      // Leaving the screen takes the photo off the phone, once a submission under way has read it.
      const left = photoNow.current;
      photoNow.current = null;
      if (left === null) return;
      // With no submission running, the resolved promise lets the deletion go ahead at once. Using
      // finally means a submission that fails releases the photo too.
      void (sending.current ?? Promise.resolve()).finally(() => void discardPickedPhoto(left));
    };
  }, []);

  // The variable left marks a picture that nobody owns yet. It is filled inside the promise given
  // to guard, so it is set even if guard then stops because the page has gone; in that case it is
  // still set after the run and the file is deleted. A cancelled pick puts null there.
  const showPhotoSourceSheet = async () => {
    // A photo picked after the page has gone is taken off the phone at once.
    let left: PickedImage | null = null;
    await choosing.run(async (guard) => {
      const source = await guard(nav.showModalBottomSheet<Source>(() => <PhotoSourceSheet />));
      // Closing the sheet without choosing gives no source, and the picker is not opened.
      if (!source) return;
      let picked: PickedImage | null;
      try {
        picked = await guard(
          platform()
            .imagePicker.pickImage({ source, imageQuality: 85 })
            .then((image) => (left = image)),
        );
      } catch {
        say(messenger, "Could not open the camera or gallery. Check the app's permissions in Settings.");
        return;
      }
      // From here on the picture belongs to the screen; clearing the marker first keeps the last
      // line of this method from deleting it.
      left = null;
      if (picked === null) return;
      replacePhoto(picked);
    });
    if (left !== null) void discardPickedPhoto(left);
  };

  // Nothing up to the assignment of sending waits, so the checks, the request and the ref all see
  // the same photo, and leaving at any later moment finds the running submission.
  const submit = () =>
    void submitting.run(async (guard) => {
      // "  12345678 " is sent as "12345678", while the field keeps what was typed.
      const trimmed = idNumber.trim();
      const problem = submissionProblem(trimmed, photoNow.current !== null);
      const picked = photoNow.current;
      // A missing photo already yields a problem text; the null check also tells the type checker
      // that picked is a picture below.
      if (problem || picked === null) {
        if (problem) say(messenger, problem);
        return;
      }
      // The follow-up work hangs on the request itself and not on the guarded wait, so it runs
      // even when the screen has been left.
      const request = ApiService.submitKyc(trimmed, picked.path, idType)
        .then((answer) => {
          // The profile reads the verification from the user record: it follows the submission, shown or not.
          if (succeeded(answer)) void auth.refreshUser();
          return answer;
        })
        .finally(() => {
          sending.current = null;
        });
      // Set after the chain is built, yet never too late: finally callbacks run asynchronously, so
      // the ref cannot be cleared before this line has filled it.
      sending.current = request;
      const answer = await guard(request);
      if (succeeded(answer)) {
        const known = kyc.data;
        // Puts the new status in by hand and carries the other fields over, so the card appears
        // with no second status request and no spinner.
        kyc.replace(
          new KycStatus(
            'PENDING',
            known?.idType ?? null,
            known?.idNumber ?? null,
            known?.rejectionReason ?? null,
          ),
        );
        // Gives the photo up before its file is deleted, so the preview stops using it and the
        // cleanup on leaving does not delete it again.
        setPhoto(null);
        // Awaited, so the file is gone by the time the message appears.
        await guard(discardPickedPhoto(picked));
        say(messenger, 'Verification submitted. We will review it shortly.', green);
      } else {
        // The form keeps its values and the photo, for another try.
        say(messenger, failureText(answer, 'Submission failed'), red);
      }
    });

  // The order matters: a failed load comes first because its status is null, which would otherwise
  // bring up the form. A status other than the two with a card falls through to the form,
  // including null, REJECTED and an unknown code.
  const body = () => {
    if (loadFailed) {
      return <LoadFailed text="Could not load your verification status." onRetry={() => void kyc.reload()} />;
    }
    // Compared exactly, capitals included: "verified" would lead to the form.
    if (status === 'VERIFIED') {
      return (
        <StatusCard
          color={greenArgb}
          icon={VerifiedUser}
          title="You are verified"
          text="Your identity has been successfully verified."
        />
      );
    }
    if (status === 'PENDING') {
      return (
        <StatusCard
          color={amberArgb}
          icon={HourglassTop}
          title="Verification pending"
          text="We have received your details and they are under review. This usually takes 1-2 business days."
        />
      );
    }
    // The photo button is disabled during a submission, so the file being sent cannot be replaced
    // and deleted under it. While a photo is held but its address is not there yet, the button
    // stays blank instead of inviting another pick. Its aria-label is set only with a photo, since
    // the picture has an empty alt text; without one, the visible invitation names the button.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {status === 'REJECTED' && (
          <Box
            sx={{
              mb: '20px',
              p: '12px',
              display: 'flex',
              alignItems: 'flex-start',
              gap: '10px',
              borderRadius: '12px',
              bgcolor: cssColor(withOpacity(redArgb, 0.08)),
              border: `1px solid ${cssColor(withOpacity(redArgb, 0.2))}`,
            }}
          >
            <ErrorOutline sx={{ color: red, fontSize: '20px' }} />
            <Typography sx={{ flex: 1, fontSize: '13px', color: red, overflowWrap: 'anywhere' }}>
              {rejectionText(rejectionReason)}
            </Typography>
          </Box>
        )}
        <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700, color: dark }}>
          Verify your identity
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: '13px', color: grey }}>
          To increase your transaction limits and keep your account secure, please provide a valid ID and a
          clear photo of it.
        </Typography>
        <FieldLabel id={`${idTypeId}-label`}>ID Type</FieldLabel>
        <Select
          id={idTypeId}
          labelId={`${idTypeId}-label`}
          fullWidth
          value={idType}
          onChange={(e) => setIdType(String(e.target.value))}
          input={<OutlinedInput />}
        >
          {idTypeChoices(idType).map((t) => (
            <MenuItem key={t.code} value={t.code}>
              {t.label}
            </MenuItem>
          ))}
        </Select>
        <FieldLabel htmlFor={idNumberId}>ID Number</FieldLabel>
        <TextInput
          id={idNumberId}
          value={idNumber}
          onChange={(e) => setIdNumber(e.target.value)}
          placeholder="e.g. 12345678"
          startAdornment={
            <InputAdornment position="start">
              <Badge />
            </InputAdornment>
          }
        />
        <FieldLabel>Photo of ID</FieldLabel>
        <ButtonBase
          onClick={() => void showPhotoSourceSheet()}
          disabled={submitting.busy}
          aria-label={photo ? 'Photo of your ID. Tap to change it' : undefined}
          sx={{
            height: '180px',
            width: '100%',
            overflow: 'hidden',
            borderRadius: '12px',
            bgcolor: palette.surfaceFaint,
            border: `1px solid ${palette.borderLight}`,
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          {photo ? (
            photoAddress && (
              <Box
                component="img"
                data-testid="id-photo"
                src={photoAddress}
                alt=""
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )
          ) : (
            <>
              <AddAPhoto sx={{ fontSize: '32px', color: grey }} />
              <Typography sx={{ fontSize: '13px', color: grey }}>Tap to add a photo of your ID</Typography>
            </>
          )}
        </ButtonBase>
        <Box sx={{ mt: '24px' }}>
          <CustomButton
            text="Submit for Verification"
            icon={<Send />}
            onPressed={submit}
            isLoading={submitting.busy}
          />
        </Box>
      </Box>
    );
  };

  // The body is built only when no load is running, so its branches need no case for loading. The
  // width is capped at 560 and centred for wide screens.
  return (
    <Page title="Identity Verification">
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {loading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading your verification" />
          </Box>
        ) : (
          <Box sx={{ p: '16px', maxWidth: 560, mx: 'auto' }}>{body()}</Box>
        )}
      </Box>
    </Page>
  );
}
