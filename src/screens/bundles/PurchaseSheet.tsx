/*
 * Takes one bundle from the choice of a phone number to a paid purchase inside a bottom sheet. The
 * number is either the account's own or one typed or picked from those saved for the network, and
 * loading these may switch the sheet to the other number by itself. Buying goes through the
 * payment flow, which checks the input, sends the request and reports problems back into the
 * sheet's single error box. While a request runs the sheet refuses to close, and on success it
 * removes itself before telling its caller.
 */
import { useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DataUsage from '@mui/icons-material/DataUsage';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Phone from '@mui/icons-material/Phone';
import { keyframes } from '@emotion/react';
import { fixed } from '../../models/readers';
import { SavedNumber } from '../../models/savedNumber';
import type { Bundle } from '../../models/transaction';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/AuthProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { failed, ok, useLoad } from '../../toolkit/load';
import { useNavigator, useWillPop } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { cssColor, withOpacity } from '../../utils/color';
import { errorText } from '../../utils/errorText';
import { brandColor, palette } from '../../utils/theme';
import { PhoneField } from '../../widgets/IconField';
import { usePaymentFlow } from '../../widgets/payment/PaymentFlow';
import { blue, dark, grey, lightBorder, paleRed, red } from '../../widgets/payment/paymentParts';
import { PressChip, type PressChipLook } from './bundleParts';

/**
 * Plays again at each change between own and other number, because the box that uses it gets a new
 * key and is mounted afresh.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** A saved or account number in the 0-form: 12 characters or more lose their "254" for a "0". */
export function localPhone(text: string): string {
  // The length alone decides: "254712345678" has 12 characters and becomes "0712345678", while
  // "0712345678" with 10 is returned as it is.
  return text.length < 12 ? text : '0' + text.slice(3);
}

/** A saved number's chip: its local form and, when it has one, its label or else its network in brackets. */
export function savedNumberLabel(saved: SavedNumber): string {
  const phone = localPhone(saved.phoneNumber);
  // With label "Mum" the chip reads "0733123456 (Mum)". Without a usable label the network takes
  // its place, as in "0733123456 (airtel)", and if that is empty too the number stands alone.
  const label = saved.labelIsText ? saved.label : saved.network;
  return label === '' ? phone : `${phone} (${label})`;
}

/** The first failed check of a purchase; null when it may go. */
export function bundleProblem(phone: string, other: boolean, price: number, balance: number): string | null {
  // The number is checked before the balance, so a user lacking both hears about the number first.
  // Only an empty number is refused here, not one of the wrong form.
  if (phone === '') return other ? 'Please enter a phone number' : 'Phone number not found on your account';
  // A price equal to the balance passes.
  if (price > balance) return `Insufficient balance (KES ${fixed(balance, 2)} available)`;
  return null;
}

const toggleLook: PressChipLook = {
  shape: { flex: '1 1 0', py: '12px', borderRadius: '12px', fontSize: '14px' },
  weights: [700, 500],
  offColor: grey,
  fills: [paleRed, palette.surfaceSubtle],
};

interface PurchaseSheetProps {
  bundle: Bundle;
  network: string;
  /**
   * Called after the sheet has closed, with the number as the sheet held it and not in the form
   * sent to the server.
   */
  onSuccess: (phone: string) => void;
}

/** Buys one bundle for the account's own number or another, helped by the numbers saved for its network. */
export function PurchaseSheet({ bundle, network, onSuccess }: PurchaseSheetProps) {
  const auth = useRead(AuthProvider);
  const wallet = useRead(WalletProvider);
  const nav = useNavigator();

  const [other, setOtherState] = useState(false);
  // The other number as typed, spaces included. It is trimmed only when buying, and the chips
  // compare themselves with this raw text.
  const [number, setNumber] = useState('');
  // Taken once when the sheet opens, so the number shown and paid for cannot change underneath the
  // user. No user or no number gives empty text, which the purchase check refuses.
  const [ownNumber] = useState(() => auth.user?.phoneNumber ?? '');
  // One place for failed checks and failed requests alike, so a new message replaces the one
  // before it.
  const [error, setError] = useState<string | null>(null);
  // The choice as it stands when the saved numbers arrive, which may be after the user made it.
  const otherNow = useRef(false);
  // Every failure shows inside the sheet, and none closes it.
  const flow = usePaymentFlow({ showProblem: setError, showFailure: setError });
  // For drawing only. The handlers ask `flow.isRunning()` instead, which answers for the moment of
  // the event and not for the last render.
  const busy = flow.sending;

  // Keeps the ref and the state in step. The ref changes at once, so a load that began in an
  // earlier render still reads the current choice, so changes should go through here and not
  // through `setOtherState`.
  const setOther = (on: boolean) => {
    otherNow.current = on;
    setOtherState(on);
  };

  // While its purchase runs the sheet stays: its answer must be heard (back, a barrier tap, a swipe).
  useWillPop(() => !flow.isRunning());
  // The mark goes on the native event because that is the object the drawer's own listener
  // receives; React's wrapper would not carry it there.
  const holdSwipe = (e: TouchEvent) => {
    // The drawer leaves a touch alone that something inside it has claimed.
    if (flow.isRunning()) (e.nativeEvent as { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
  };

  // A failed load is silent: no chips, and no switch to "Other Number".
  const saved = useLoad(
    async (guard) => {
      const answer = await guard(ApiService.getSavedNumbers({ network }));
      // A refused load ends here, before the switch below can happen.
      if (!succeeded(answer)) return failed(failureText(answer, ''));
      const list = SavedNumber.listFrom(answer.numbers);
      // Switches only if the server did not confirm that the account's number fits the network,
      // the user is not already on "Other Number", and there is a number to offer. A missing flag
      // counts as not confirmed. Without the middle check, an answer arriving late would overwrite
      // a number being typed.
      if (answer.primaryNumberMatchesNetwork !== true && !otherNow.current && list.length > 0) {
        setOther(true);
        // The first saved number is filled in, in its local form: 254733123456 appears as
        // 0733123456, which also lights its chip.
        setNumber(localPhone(list[0].phoneNumber));
      }
      return ok(list);
    },
    { key: network },
  );
  // Empty while loading and after a failure, so the chips below need no case of their own for
  // either.
  const savedNumbers = saved.data ?? [];

  const buy = () => {
    // Comes before the error is cleared, so a repeated tap during a purchase changes nothing. The
    // disabled button alone would not do, since it takes effect only once drawn.
    if (flow.isRunning()) return;
    setError(null);
    // Fixed for this purchase: the check, the request and the success report use the same number
    // even if the field changes meanwhile.
    const phone = other ? number.trim() : ownNumber;
    // The balance is read now, at the tap, so a wallet reloaded since the sheet opened counts.
    // `action` lists what makes this purchase the same one: a second try with bundle, network,
    // number and price unchanged goes out under the same key.
    return flow.pay({
      problem: bundleProblem(phone, other, bundle.price, wallet.balance),
      action: [bundle.id, network, phone, bundle.price],
      // The key travels with the request as its `Idempotency-Key` header, so it must be the one
      // the flow hands over and not one made here.
      send: (key) => ApiService.purchaseBundle(bundle.id, bundle.name, network, phone, bundle.price, key),
      // A refusal may follow an answer lost on the way that spent the money: the balance is checked first.
      waitForWallet: 'on-failure',
      onSuccess: () => {
        // Closing comes first: the caller opens a dialog, and a pop after that would take away the
        // dialog and leave the sheet.
        nav.pop();
        onSuccess(phone);
      },
      fallback: 'Purchase failed. Try again.',
      thrownText: (e) => {
        // The log gets the detail of the thrown error, while the user sees only the general text
        // returned below.
        platform().log.log(`❌ Bundle purchase failed: ${errorText(e)}`);
        return 'Unexpected error. Please try again.';
      },
    });
  };

  return (
    <Box
      component="section"
      aria-label={`Buy ${bundle.name}`}
      onTouchStart={holdSwipe}
      sx={{
        p: '12px 20px',
        pb: 'calc(28px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: palette.surface,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          backgroundColor: palette.borderStrong,
          mx: 'auto',
          mb: '16px',
        }}
      />
      <Box
        sx={{
          p: '14px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          borderRadius: '16px',
          backgroundColor: paleRed,
          border: `1px solid ${cssColor(withOpacity(0xffef4522, 0.3))}`,
        }}
      >
        <DataUsage sx={{ color: brandColor }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: '15px', fontWeight: 700, overflowWrap: 'anywhere' }}>
            {bundle.name}
          </Typography>
          <Typography sx={{ fontSize: '12px' }}>
            {bundle.dataAmount !== null && (
              <Box component="span" sx={{ color: blue, mr: '8px' }}>
                {bundle.dataAmount}
              </Box>
            )}
            <Box component="span" sx={{ color: grey }}>
              {bundle.validity}
            </Box>
          </Typography>
        </Box>
        <Typography sx={{ fontSize: '16px', fontWeight: 800, color: brandColor, textAlign: 'end' }}>
          {`KES ${fixed(bundle.price, 2)}`}
        </Typography>
      </Box>
      <Typography sx={{ mt: '18px', mb: '10px', fontSize: '14px', fontWeight: 700 }}>Send To</Typography>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <PressChip look={toggleLook} label="My Number" selected={!other} onTap={() => setOther(false)} />
        <PressChip
          look={toggleLook}
          label="Other Number"
          selected={other}
          onTap={() => {
            setOther(true);
            // A tap here starts with an empty field, even if "Other Number" was already selected.
            // The automatic switch differs in that it fills in a saved number.
            setNumber('');
            setError(null);
          }}
        />
      </Box>
      <Box
        key={other ? 'other' : 'mine'}
        sx={{
          mt: '12px',
          animation: `${fadeIn} 200ms ease-out`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {other ? (
          <PhoneField
            placeholder="07XXXXXXXX"
            value={number}
            autoFocus
            ariaLabel="Phone number to send to"
            onChange={(e) => {
              setNumber(e.target.value);
              // The message was about the earlier number, so it goes as soon as the text changes.
              setError(null);
            }}
          />
        ) : (
          <Box
            data-testid="own-number"
            sx={{
              p: '14px',
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              borderRadius: '12px',
              backgroundColor: palette.surfaceSubtle,
              border: `1.5px solid ${cssColor(withOpacity(0xffef4522, 0.4))}`,
            }}
          >
            <Phone sx={{ color: brandColor }} />
            <Typography sx={{ fontSize: '15px', fontWeight: 600, color: ownNumber === '' ? grey : dark }}>
              {ownNumber === '' ? 'No number on account' : ownNumber}
            </Typography>
          </Box>
        )}
      </Box>
      {other && savedNumbers.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          {savedNumbers.map((record, i) => {
            const local = localPhone(record.phoneNumber);
            // Compared in the local form, the one a tap on the chip puts in the field. Typing
            // 0733123456 by hand lights the chip too, but typing 254733123456 does not.
            const on = number === local;
            return (
              <ButtonBase
                key={i}
                aria-pressed={on}
                onClick={() => {
                  // Fills the field without sending anything, so the number can still be edited
                  // before buying.
                  setNumber(local);
                  setError(null);
                }}
                sx={{
                  px: '12px',
                  height: '32px',
                  borderRadius: '16px',
                  fontSize: '12px',
                  color: on ? brandColor : dark,
                  backgroundColor: on ? cssColor(withOpacity(0xffef4522, 0.1)) : palette.surface,
                  border: `1px solid ${on ? brandColor : lightBorder}`,
                }}
              >
                {savedNumberLabel(record)}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      {error !== null && (
        <Box
          role="alert"
          sx={{
            mt: '14px',
            p: '12px',
            display: 'flex',
            gap: '8px',
            alignItems: 'flex-start',
            borderRadius: '10px',
            backgroundColor: 'rgba(239, 68, 68, 0.08)',
            border: '1px solid rgba(239, 68, 68, 0.3)',
          }}
        >
          <ErrorOutlineOutlined sx={{ color: red, fontSize: '20px' }} />
          <Typography sx={{ fontSize: '13px', color: red, overflowWrap: 'anywhere' }}>{error}</Typography>
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        aria-busy={busy || undefined}
        aria-label={busy ? 'Buy Now' : undefined}
        onClick={() => void buy()}
        sx={{
          mt: '18px',
          height: 52,
          borderRadius: '14px',
          fontSize: '15px',
          fontWeight: 700,
          whiteSpace: 'pre',
          '&.Mui-disabled': {
            backgroundColor: cssColor(withOpacity(0xffef4522, 0.6)),
            color: palette.onBrand,
          },
        }}
      >
        {busy ? (
          <CircularProgress size={22} sx={{ color: palette.onBrand }} />
        ) : (
          `Buy Now  •  KES ${fixed(bundle.price, 2)}`
        )}
      </Button>
    </Box>
  );
}
