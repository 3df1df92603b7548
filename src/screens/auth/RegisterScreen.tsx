/*
 * Collects the sign-up form, checks it and sends the registration. All inputs live in one record
 * keyed by field name, and the error texts in a second record with the same keys, so one helper
 * can wire up each input. Submitting runs the checks first and sends only when none fails; the
 * values are trimmed or converted at that moment, not while typing. Success replaces the form with
 * the verification screen, and a refusal shows a snack bar with the input left in place.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { AuthProvider } from '../../providers/AuthProvider';
import { failureText, succeeded } from '../../services/api/core';
import { useAction } from '../../toolkit/load';
import { useNavigator, useRouteArgs } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { textArg } from '../../toolkit/routeArgs';
import { useMessenger } from '../../toolkit/snackbar';
import { brandColor, errorColor, palette } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { TextInput } from '../../widgets/TextInput';
import { AuthFormPage, EyeButton, spacedSignInColumn } from './authForm';
import {
  internationalPhone,
  validateConfirmPassword,
  validateEmail,
  validateName,
  validatePassword,
  validatePhone,
} from './accountChecks';

/**
 * These names key the values, the errors and the input helper. A new name must also be given a
 * start value in emptyFields, which the compiler enforces, and a check in registrationProblems,
 * which it does not, because the record there is partial.
 */
type Field = 'phone' | 'firstName' | 'lastName' | 'email' | 'password' | 'confirmPassword' | 'referral';
type Fields = Record<Field, string>;

/**
 * Only a template: the screen spreads it into a fresh object, so this shared one is not changed.
 */
const emptyFields: Fields = {
  phone: '',
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirmPassword: '',
  referral: '',
};

/** Every field's first failing check; fields that pass are left out. */
export function registrationProblems(f: Fields): Partial<Record<Field, string>> {
  // Each check gives null for a pass. The referral code has no entry because it is optional, and
  // the confirmation is compared with the password exactly as typed.
  const problems: Partial<Record<Field, string | null>> = {
    phone: validatePhone(f.phone),
    firstName: validateName(f.firstName),
    lastName: validateName(f.lastName),
    email: validateEmail(f.email),
    password: validatePassword(f.password),
    confirmPassword: validateConfirmPassword(f.confirmPassword, f.password),
  };
  // Dropping the nulls lets an empty object mean "all passed", which register tests by counting
  // keys. With only a bad e-mail the result is { email: "…" }, one key, and the form is held back.
  return Object.fromEntries(Object.entries(problems).filter(([, v]) => v != null));
}

/** The registration request, in the service's order; the passwords go exactly as typed. */
export function registrationMap(f: Fields): Record<string, string> {
  // Names, e-mail and referral code lose their outer blanks here, so " Ann " goes out as "Ann". A
  // referral code left blank keeps its key and is sent as an empty text.
  return {
    phone: internationalPhone(f.phone),
    first_name: f.firstName.trim(),
    last_name: f.lastName.trim(),
    email: f.email.trim(),
    password: f.password,
    confirm_password: f.confirmPassword,
    referral_code: f.referral.trim(),
  };
}

const icon = (node: ReactNode) => <InputAdornment position="start">{node}</InputAdornment>;

export function RegisterScreen() {
  const auth = useRead(AuthProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  // Only "ref" is read: a number the login screen hands over is typed again.
  const ref = textArg(useRouteArgs(), 'ref');

  // The route's code only fills the start value; the user can change or clear it, and a later
  // render does not put it back.
  const [fields, setFields] = useState<Fields>(() => ({ ...emptyFields, referral: ref ?? '' }));
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [passwordObscured, setPasswordObscured] = useState(true);
  const [confirmObscured, setConfirmObscured] = useState(true);
  const request = useAction();
  const busy = request.busy;

  // Gives the props that tie one input to both records, to be spread into a TextInput. The error
  // shown is the one from the last submit: typing does not clear it, the next submit does.
  const field = (name: Field) => ({
    value: fields[name],
    // Builds on the latest state and not on the rendered one, so when a browser fills several
    // inputs at once, no change overwrites another.
    onChange: (e: { target: { value: string } }) => setFields((f) => ({ ...f, [name]: e.target.value })),
    error: errors[name] != null,
    helperText: errors[name],
  });

  const register = async () => {
    if (request.isRunning()) return;
    // Kept in a local because setErrors shows its effect only in the next render; the test below
    // needs the result now.
    const problems = registrationProblems(fields);
    // An empty object is stored too, which removes the messages of the previous attempt.
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    // Comes from the same render's fields as the request body, so an edit made while the request
    // runs cannot send the user on to verify a different number from the one registered.
    const typedPhone = fields.phone.trim();
    const result = await request.run((guard) => guard(auth.register(registrationMap(fields))));
    // No answer to act on, so the form stays as it is, without a message.
    if (result === undefined) return;
    if (succeeded(result)) {
      // The verification screen gets the number as typed, not its 254-form.
      void nav.pushReplacementNamed('/verify-registration', { phone: typedPhone });
      // Ends here so that the failure message below is kept for refusals.
      return;
    }
    messenger.showSnackBar({
      content: failureText(result, 'Registration failed'),
      backgroundColor: errorColor,
    });
  };

  // Both password inputs have their own visibility state, so showing one leaves the other hidden.
  // The referral input uses the same helper as the rest but never shows an error, since no check
  // produces one.
  return (
    <AuthFormPage
      title="Create Account"
      busy={busy}
      onSubmit={() => void register()}
      formSx={spacedSignInColumn}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
        <PersonAdd sx={{ fontSize: '64px', color: brandColor }} />
      </Box>
      <Box sx={{ textAlign: 'center', mb: '8px' }}>
        <Typography sx={{ fontSize: '24px', fontWeight: 800 }}>Sign Up</Typography>
        <Typography sx={{ mt: '8px', fontSize: '16px', color: palette.textMuted }}>
          Create your Tumbela account
        </Typography>
      </Box>

      <TextInput
        {...field('phone')}
        label="Phone Number"
        placeholder="07XXXXXXXX"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        startAdornment={icon(<PhoneAndroid />)}
      />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <TextInput
          {...field('firstName')}
          label="First Name"
          autoComplete="given-name"
          startAdornment={icon(<Person />)}
        />
        <TextInput
          {...field('lastName')}
          label="Last Name"
          autoComplete="family-name"
          startAdornment={icon(<Person />)}
        />
      </Box>
      {/* Text, not an e-mail input: the address is checked as typed, and a browser would trim it. */}
      <TextInput
        {...field('email')}
        label="Email Address"
        inputMode="email"
        autoComplete="email"
        startAdornment={icon(<Email />)}
      />
      <TextInput
        {...field('password')}
        label="Password"
        type={passwordObscured ? 'password' : 'text'}
        autoComplete="new-password"
        startAdornment={icon(<Lock />)}
        endAdornment={<EyeButton obscured={passwordObscured} onFlip={() => setPasswordObscured((o) => !o)} />}
      />
      <TextInput
        {...field('confirmPassword')}
        label="Confirm Password"
        type={confirmObscured ? 'password' : 'text'}
        autoComplete="new-password"
        startAdornment={icon(<LockOutlined />)}
        endAdornment={<EyeButton obscured={confirmObscured} onFlip={() => setConfirmObscured((o) => !o)} />}
      />
      <TextInput
        {...field('referral')}
        label="Referral Code (Optional)"
        placeholder="Enter code if you have one"
        autoComplete="off"
        startAdornment={icon(<People />)}
      />

      <Box sx={{ mt: '8px' }}>
        <CustomButton text="Create Account" onPressed={() => void register()} isLoading={busy} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography component="span" sx={{ fontSize: '14px', color: palette.textMuted }}>
          {'Already have an account? '}
        </Typography>
        <Button
          variant="text"
          onClick={() => void nav.pushReplacementNamed('/login')}
          sx={{ minWidth: 0, fontWeight: 700, color: brandColor }}
        >
          Sign In
        </Button>
      </Box>
    </AuthFormPage>
  );
}
