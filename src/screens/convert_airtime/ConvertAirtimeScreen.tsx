import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Payments from '@mui/icons-material/Payments';
import Phone from '@mui/icons-material/Phone';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import SignalCellular4Bar from '@mui/icons-material/SignalCellular4Bar';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { fixed, isJsonMap, readReal, readText, type JsonMap } from '../../models/readers';
import { platform } from '../../platform';
import { ApiService } from '../../services/ApiService';
import { ActionKey } from '../../services/idempotency';
import { asMap } from '../../services/api/core';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useMounted } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor, withOpacity } from '../../utils/color';
import { answerText } from '../../utils/messages';
import { brandColor, errorColor } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { TextInput } from '../../widgets/TextInput';
import { useMoneyScreen } from '../../widgets/walletReload';
import { PageAppBar } from '../../widgets/PageAppBar';
import { DialogActionsRow, DialogBody, dialogPaper, usePopOnce } from '../../widgets/DialogFrame';
import {
  amber,
  AmountChips,
  dark,
  FormLabel,
  green,
  grey,
  lightBorder,
  NetworkCard,
  networks,
  paleRed,
  parseAmount,
  SummaryBox,
  SummaryDivider,
  SummaryRow,
  type Network,
} from '../../widgets/payment/paymentParts';

export type ConversionType = 'airtime' | 'bonga';

export const conversionPresets = [100, 500, 1000, 2000, 5000] as const;
/** KES of cash per KES of airtime; only the estimate uses them, the request carries none. */
export const airtimeRates: Readonly<Record<Network['key'], number>> = {
  safaricom: 0.7,
  airtel: 0.65,
  telkom: 0.6,
};
export const bongaRate = 0.2;
const MIN = 10;

/** The first failed check of a conversion, in the order the screen checks them; null when all pass. */
export function conversionProblem(amount: number, sender: string, mpesa: string): string | null {
  if (amount < MIN) return 'Please enter a valid amount';
  if (sender === '') return 'Please enter sender phone number';
  if (mpesa === '') return 'Please enter M-Pesa number';
  return null;
}

/** The estimated cash: the selected amount at the network's rate, or the points at the points rate. */
export function receiveAmount(type: ConversionType, network: Network['key'], amount: number): number {
  return amount * (type === 'bonga' ? bongaRate : airtimeRates[network]);
}

const percent = (rate: number) => `${fixed(rate * 100, 0)}%`;

function TypeTab({ selected, label, onTap }: { selected: boolean; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        py: '12px',
        borderRadius: '12px',
        fontSize: '14px',
        fontWeight: selected ? 700 : 500,
        color: selected ? brandColor : dark,
        backgroundColor: selected ? paleRed : '#FFFFFF',
        border: selected ? `2px solid ${brandColor}` : `1px solid ${lightBorder}`,
        m: selected ? 0 : '1px',
      }}
    >
      {label}
    </ButtonBase>
  );
}

function Instruction({ step, text }: { step: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '8px' }}>
      <Box
        sx={{
          width: 22,
          height: 22,
          flex: '0 0 auto',
          borderRadius: '50%',
          backgroundColor: brandColor,
          color: '#FFFFFF',
          fontSize: '12px',
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {step}
      </Box>
      <Typography sx={{ fontSize: '13px', color: dark }}>{text}</Typography>
    </Box>
  );
}

function SuccessDialog({ type, amount, sendTo }: { type: ConversionType; amount: number; sendTo: string }) {
  const close = usePopOnce();
  const messenger = useMessenger();
  const what = type === 'airtime' ? `KES ${fixed(amount, 2)} airtime` : `${fixed(amount, 0)} Bonga points`;
  const copy = async () => {
    try {
      await platform().clipboard.setText(sendTo);
    } catch {
      return;
    }
    messenger.showSnackBar({ content: 'Number copied!' });
  };
  return (
    <DialogBody>
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700, textAlign: 'center' }}>
        Send Now to Complete
      </Typography>
      <PhoneAndroid sx={{ fontSize: 48, color: brandColor, alignSelf: 'center', mt: '12px' }} />
      <Typography sx={{ mt: '12px', textAlign: 'center', fontSize: '15px' }}>{`Send ${what} to:`}</Typography>
      <Box
        sx={{
          mt: '12px',
          p: '8px 8px 8px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          borderRadius: '10px',
          backgroundColor: paleRed,
          border: `1px solid ${cssColor(withOpacity(0xffef4522, 0.3))}`,
        }}
      >
        <Typography
          data-testid="sambaza-number"
          sx={{ flex: 1, minWidth: 0, fontSize: '18px', fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {sendTo}
        </Typography>
        <IconButton aria-label="Copy number" onClick={() => void copy()}>
          <ContentCopy sx={{ color: brandColor }} />
        </IconButton>
      </Box>
      <Typography sx={{ mt: '12px', fontSize: '13px', color: grey, textAlign: 'center' }}>
        You will receive cash in your M-Pesa within 2-15 minutes
      </Typography>
      <DialogActionsRow>
        <Button variant="text" onClick={() => close()}>
          Close
        </Button>
        <Button variant="contained" onClick={() => close()}>
          Got It
        </Button>
      </DialogActionsRow>
    </DialogBody>
  );
}

function ConversionRow({ record }: { record: JsonMap }) {
  const status = readText(record.status, 'pending');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: '0 0 auto',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withOpacity(0xffef4522, 0.1)),
        }}
      >
        <SwapHoriz sx={{ color: brandColor }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '14px', fontWeight: 600, overflowWrap: 'anywhere' }}>
          {readText(record.network_name, 'Conversion')}
        </Typography>
        <Typography sx={{ fontSize: '12px', color: grey, overflowWrap: 'anywhere' }}>
          {`${readText(record.amount, '')} → KES ${fixed(readReal(record.amount_cash), 2)}`}
        </Typography>
      </Box>
      <Typography
        data-testid="conversion-status"
        sx={{ fontSize: '12px', fontWeight: 700, color: status === 'completed' ? green : amber }}
      >
        {status}
      </Typography>
    </Box>
  );
}

/** Turns airtime or Safaricom Bonga points into M-Pesa cash: registers the request and says where to send. */
export function ConvertAirtimeScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();

  const [type, setType] = useState<ConversionType>('airtime');
  const [network, setNetwork] = useState<Network['key']>('safaricom');
  const [amountText, setAmountText] = useState('100');
  const [sender, setSender] = useState('');
  const [mpesa, setMpesa] = useState('');
  const [selectedAmount, setSelectedAmount] = useState(100);
  const [recent, setRecent] = useState<readonly JsonMap[]>([]);
  const conversion = useGuardedAction();
  const busy = conversion.busy;
  const [actionKey] = useState(() => new ActionKey());
  const reloadWallet = useMoneyScreen();

  const loadRecentConversions = async () => {
    const result = await ApiService.getRecentConversions();
    if (result.success === true && mounted()) {
      setRecent(Array.isArray(result.conversions) ? result.conversions.filter(isJsonMap) : []);
    }
  };

  useEffect(() => {
    void loadRecentConversions();
    // Loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAmountChanged = (text: string) => {
    setAmountText(text);
    const value = parseAmount(text);
    // The summary shows what "Convert Now" sends: with no upper bound here, every amount from 10 up counts.
    if (value >= MIN) setSelectedAmount(value);
  };

  const selectAmount = (preset: number) => {
    setSelectedAmount(preset);
    setAmountText(String(preset));
  };

  const processConversion = async () => {
    if (conversion.isRunning()) return;
    const amount = parseAmount(amountText);
    const senderText = sender.trim();
    const mpesaText = mpesa.trim();
    const problem = conversionProblem(amount, senderText, mpesaText);
    if (problem) {
      messenger.showSnackBar({ content: problem });
      return;
    }
    const kind = type;
    await conversion.run(async () => {
      const key = actionKey.keyFor(JSON.stringify([kind, network, amount, senderText, mpesaText]));
      const result =
        kind === 'airtime'
          ? await ApiService.convertAirtime(network, amount, senderText, mpesaText, key)
          : await ApiService.convertBongaPoints(amount, senderText, mpesaText, key);
      if (result.success === true) actionKey.succeeded();
      // Reloaded on a failure too: an answer lost on the way may still have registered the conversion.
      void reloadWallet();
      if (!mounted()) return;
      await loadRecentConversions();
      if (!mounted()) return;
      if (result.success === true) {
        const sendTo = readText(asMap(result.data)?.sambaza_number, '');
        void nav.showDialog(() => <SuccessDialog type={kind} amount={amount} sendTo={sendTo} />, {
          barrierDismissible: false,
          paperSx: dialogPaper,
        });
        setAmountText('100');
        setSelectedAmount(100);
        setSender('');
        setMpesa('');
      } else {
        messenger.showSnackBar({
          content: answerText(result.message, 'Conversion failed'),
          backgroundColor: errorColor,
        });
      }
    });
  };

  const airtime = type === 'airtime';
  const unit = airtime ? 'KES' : 'Points';

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="Convert to Cash" />
      <LoadingOverlay isLoading={busy}>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
          <Box sx={{ p: '16px', maxWidth: 560, mx: 'auto' }}>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <TypeTab selected={airtime} label="Airtime" onTap={() => setType('airtime')} />
              <TypeTab selected={!airtime} label="Bonga Points" onTap={() => setType('bonga')} />
            </Box>
            {airtime && (
              <>
                <FormLabel>Select Network</FormLabel>
                <Box sx={{ display: 'flex', gap: '8px' }}>
                  {networks.map((n) => (
                    <NetworkCard
                      key={n.key}
                      network={{ ...n, icon: SignalCellular4Bar }}
                      selected={n.key === network}
                      onTap={() => setNetwork(n.key)}
                    >
                      <Typography sx={{ fontSize: '10px', color: grey }}>
                        {percent(airtimeRates[n.key])}
                      </Typography>
                    </NetworkCard>
                  ))}
                </Box>
              </>
            )}
            <TextInput
              sx={{ mt: '20px' }}
              label={airtime ? 'Airtime Amount (KES)' : 'Bonga Points'}
              inputMode="decimal"
              value={amountText}
              onChange={(e) => onAmountChanged(e.target.value)}
              startAdornment={
                <InputAdornment position="start">
                  <Payments />
                </InputAdornment>
              }
            />
            <AmountChips
              presets={conversionPresets}
              selected={selectedAmount}
              label={(p) => `${unit} ${p}`}
              onSelect={selectAmount}
            />
            <TextInput
              sx={{ mt: '20px' }}
              label={airtime ? 'Sender Phone Number' : 'Safaricom Number'}
              placeholder="07XXXXXXXX"
              type="tel"
              inputMode="tel"
              value={sender}
              onChange={(e) => setSender(e.target.value)}
              startAdornment={
                <InputAdornment position="start">
                  <Phone />
                </InputAdornment>
              }
            />
            <TextInput
              sx={{ mt: '20px' }}
              label="M-Pesa Number to Receive Cash"
              placeholder="07XXXXXXXX"
              type="tel"
              inputMode="tel"
              value={mpesa}
              onChange={(e) => setMpesa(e.target.value)}
              startAdornment={
                <InputAdornment position="start">
                  <Payments />
                </InputAdornment>
              }
            />
            <SummaryBox>
              <SummaryRow label="You Send:" value={`${unit} ${fixed(selectedAmount, 0)}`} />
              <SummaryRow
                label="Conversion Rate:"
                value={airtime ? percent(airtimeRates[network]) : `KES ${fixed(bongaRate, 2)}/pt`}
              />
              <SummaryDivider />
              <SummaryRow
                label="You Receive:"
                value={`KES ${fixed(receiveAmount(type, network, selectedAmount), 2)}`}
                isBold
                color={green}
              />
            </SummaryBox>
            <Box sx={{ mt: '20px' }}>
              <CustomButton
                text="Convert Now"
                icon={<SwapHoriz />}
                onPressed={() => void processConversion()}
                isLoading={busy}
              />
            </Box>
            <Box
              sx={{ mt: '20px', p: '16px', borderRadius: '12px', backgroundColor: 'rgba(59, 130, 246, 0.1)' }}
            >
              <Typography sx={{ fontSize: '14px', fontWeight: 700, color: dark }}>How it works:</Typography>
              <Instruction step="1" text="Submit your conversion request" />
              <Instruction
                step="2"
                text={`Send ${airtime ? 'airtime' : 'Bonga points'} to the number provided`}
              />
              <Instruction step="3" text="Receive cash in your M-Pesa within minutes" />
            </Box>
            {recent.length > 0 && (
              <Box sx={{ mt: '28px' }}>
                <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700, color: dark }}>
                  Recent Conversions
                </Typography>
                <Box data-testid="recent-conversions">
                  {recent.slice(0, 5).map((record, i) => (
                    <Box key={i} sx={{ borderTop: i === 0 ? 'none' : `1px solid ${lightBorder}` }}>
                      <ConversionRow record={record} />
                    </Box>
                  ))}
                </Box>
              </Box>
            )}
          </Box>
        </Box>
      </LoadingOverlay>
    </Box>
  );
}
