/*
 * Shows one wallet transaction that the caller hands over complete, without fetching anything. The
 * record's status is mapped to a colour and an icon for the header, while detailRows turns the
 * filled-in fields into an ordered list of label, value and icon. The component draws that list
 * with one shared row layout and adds copy buttons where a row asks for them. Small lookup tables
 * translate payment and channel codes into readable names and let unknown codes through unchanged.
 */
import type { ComponentType, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTime from '@mui/icons-material/AccessTime';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import Category from '@mui/icons-material/Category';
import CellTower from '@mui/icons-material/CellTower';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Description from '@mui/icons-material/Description';
import Devices from '@mui/icons-material/Devices';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Pending from '@mui/icons-material/Pending';
import Phone from '@mui/icons-material/Phone';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Schedule from '@mui/icons-material/Schedule';
import Sync from '@mui/icons-material/Sync';
import Undo from '@mui/icons-material/Undo';
import { fixed } from '../../models/readers';
import type { WalletTransaction } from '../../models/transaction';
import { useNavigator } from '../../toolkit/navigator';
import { cssColor, withOpacity } from '../../utils/color';
import { Formatters } from '../../utils/formatters';
import { brandColor, palette } from '../../utils/theme';
import { TxStatus, type TxStatusIcon } from '../../utils/txStatus';
import { EmojiText } from '../../widgets/Emoji';
import { useCopy } from '../../widgets/useCopy';

type Icon = ComponentType<SvgIconProps>;

/**
 * Typed as a Record over the icon names, so adding a name to TxStatusIcon without a component here
 * fails to compile.
 */
const statusIcons: Record<TxStatusIcon, Icon> = {
  check_circle: CheckCircle,
  pending: Pending,
  sync: Sync,
  schedule: Schedule,
  undo: Undo,
  error: ErrorIcon,
  cancel_outlined: CancelOutlined,
  help_outline: HelpOutlineOutlined,
};

/**
 * Keys must be upper case, because formatPaymentMethod converts the code before looking it up.
 */
const paymentMethods: Record<string, string> = {
  WALLET: 'Wallet Balance',
  MPESA_DIRECT: 'M-Pesa',
  CARD: 'Card',
};

/**
 * Follows the same upper-case rule; formatPlatform does the lookup.
 */
const platforms: Record<string, string> = {
  WEBSITE: 'Website',
  USSD: 'USSD',
  WHATSAPP: 'WhatsApp',
  APP: 'Mobile App',
  PAYBILL: 'PayBill',
  TILL: 'Till Number',
};

/**
 * Case does not matter for known codes: 'mpesa_direct' becomes 'M-Pesa'. A code that is not in the
 * table comes back exactly as it was received, so a new method still shows something.
 * Object.hasOwn limits the match to the table's own entries and ignores inherited properties.
 */
function formatPaymentMethod(method: string): string {
  return Object.hasOwn(paymentMethods, method.toUpperCase()) ? paymentMethods[method.toUpperCase()] : method;
}

/**
 * Works like formatPaymentMethod: 'app' becomes 'Mobile App', and an unlisted channel keeps its
 * original spelling.
 */
function formatPlatform(channel: string): string {
  return Object.hasOwn(platforms, channel.toUpperCase()) ? platforms[channel.toUpperCase()] : channel;
}

/**
 * Names the number by its role in the transaction. The type is compared exactly, so a differently
 * cased type gets the general 'Phone Number'.
 */
function phoneLabel(tx: WalletTransaction): string {
  switch (tx.type) {
    case 'TRANSFER':
      // Any direction other than 'RECEIVE', including a missing one, is labelled as sent.
      return tx.transferDirection === 'RECEIVE' ? 'Received From' : 'Sent To';
    case 'WITHDRAWAL':
    case 'DEPOSIT':
      return 'M-Pesa Number';
    default:
      return 'Phone Number';
  }
}

/**
 * Treats null and the empty string alike as absent. As a type guard it also narrows the field to
 * string, which lets the rows below use the value without a further check.
 */
const given = (v: string | null): v is string => v !== null && v !== '';

/**
 * The label does more than name the row: it is also the React key and part of the copy button's
 * accessible name, so labels have to be unique within one transaction.
 */
interface Row {
  label: string;
  value: string;
  icon: Icon;
  isCopyable?: boolean;
  valueColor?: string;
}

/** The rows a transaction carries, in the order they are shown. */
function detailRows(tx: WalletTransaction): Row[] {
  // These two rows are present for every transaction; the ones that follow depend on what the
  // record holds. The order of the pushes is the order on screen.
  const rows: Row[] = [
    { label: 'Type', value: tx.type, icon: Category },
    { label: 'Description', value: tx.friendlyDescription, icon: Description },
  ];
  if (given(tx.bundleName)) rows.push({ label: 'Bundle', value: tx.bundleName, icon: Inventory2 });
  if (given(tx.operator)) rows.push({ label: 'Network', value: tx.operator.toUpperCase(), icon: CellTower });
  // The first number the record carries decides, even an empty one.
  const phone = tx.phoneNumber ?? tx.mpesaNumber ?? tx.recipient;
  // The label depends on the transaction type and not on which field supplied the number. A
  // withdrawal whose number came from recipient is still labelled 'M-Pesa Number'.
  if (given(phone)) rows.push({ label: phoneLabel(tx), value: phone, icon: PhoneAndroid });
  // Only null hides this row, so an airtime amount of 0 is shown as KES 0.00. Other transaction
  // types skip it even when the field is filled.
  if (tx.type === 'AIRTIME' && tx.airtimeAmount !== null) {
    rows.push({ label: 'Airtime Amount', value: `KES ${fixed(tx.airtimeAmount, 2)}`, icon: Phone });
  }
  // Unlike the airtime amount, a discount of 0 is left out: the row needs a value above zero.
  if (tx.discountAmount !== null && tx.discountAmount > 0) {
    rows.push({ label: 'Discount', value: `KES ${fixed(tx.discountAmount, 2)}`, icon: LocalOffer });
  }
  if (given(tx.paymentMethod)) {
    rows.push({
      label: 'Payment Method',
      value: formatPaymentMethod(tx.paymentMethod),
      icon: AccountBalanceWallet,
    });
  }
  if (given(tx.platform)) rows.push({ label: 'Via', value: formatPlatform(tx.platform), icon: Devices });
  // The receipt and the reference below are the two rows with a copy button.
  if (given(tx.mpesaReceipt)) {
    rows.push({ label: 'M-Pesa Receipt', value: tx.mpesaReceipt, icon: ReceiptLong, isCopyable: true });
  }
  if (given(tx.reference))
    rows.push({ label: 'Reference', value: tx.reference, icon: Receipt, isCopyable: true });
  // A reason left on a transaction with another status is not shown. The error colour applies to
  // the value, while the label keeps its muted tone.
  if (tx.status === 'FAILED' && given(tx.failureReason)) {
    rows.push({
      label: 'Reason',
      value: tx.failureReason,
      icon: ErrorOutlineOutlined,
      valueColor: palette.error,
    });
  }
  // Added without a condition, so the time always closes the list.
  rows.push({ label: 'When', value: Formatters.formatDateTime(tx.createdAt), icon: AccessTime });
  return rows;
}

export interface TransactionDetailsScreenProps {
  transaction: WalletTransaction;
}

/** Everything known about one wallet transaction; it loads and changes nothing. */
export function TransactionDetailsScreen({ transaction }: TransactionDetailsScreenProps) {
  const nav = useNavigator();
  const copyText = useCopy();
  // One lookup supplies both colour and icon, so the two always belong to the same status.
  const status = TxStatus.of(transaction.status);
  // The CSS form for the icon and the status text. The header's background starts from the
  // unconverted status.color instead, because the opacity of 0.1 is applied before the conversion.
  const statusColor = cssColor(status.color);
  // The capital letter is needed: JSX reads a lower-case tag as an HTML element rather than as a
  // variable holding a component.
  const StatusIcon = statusIcons[status.icon];

  // Gives both copyable rows the same two messages, one for success and one for failure.
  const copy = (value: string) => copyText(value, 'Copied to clipboard', 'Could not copy to clipboard');

  // A plain function passed to map rather than a component, so the key is set on the Box it
  // returns. The icon is renamed to RowIcon because JSX needs a capitalised name. Without a
  // valueColor the colour stays undefined and the text keeps its default. The label column has a
  // fixed width of 100px, so the values line up, and long values wrap in the space that remains.
  const buildDetailRow = ({
    label,
    value,
    icon: RowIcon,
    isCopyable = false,
    valueColor,
  }: Row): ReactNode => (
    <Box key={label} data-testid="detail-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      <RowIcon sx={{ fontSize: '20px', color: palette.textMuted, flexShrink: 0 }} />
      <Typography sx={{ width: '100px', flexShrink: 0, fontSize: '14px', color: palette.textMuted }}>
        {label}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: '14px',
          fontWeight: 500,
          overflowWrap: 'anywhere',
          color: valueColor,
        }}
      >
        <EmojiText text={value} />
      </Typography>
      {isCopyable && (
        <IconButton size="small" aria-label={`Copy ${label}`} onClick={() => copy(value)} sx={{ mt: '-4px' }}>
          <ContentCopy sx={{ fontSize: '18px' }} />
        </IconButton>
      )}
    </Box>
  );

  // The header uses two independent colours: icon and status text follow the status, while the
  // amount is green or red according to isCredit. A failed credit therefore still shows its amount
  // in the success colour. The status text is the record's own value, not a translated label. Back
  // pops this page, and the contact button pushes the help page on top, so returning from there
  // leads back to this transaction.
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: 'background.default' }}>
      <AppBar position="sticky" sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()} sx={{ mr: '8px' }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Transaction Details
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
        <Box
          data-testid="status-header"
          sx={{
            borderRadius: '16px',
            backgroundColor: cssColor(withOpacity(status.color, 0.1)),
            padding: '24px 16px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '6px',
          }}
        >
          <StatusIcon sx={{ fontSize: '48px', color: statusColor }} />
          <Typography sx={{ fontSize: '14px', fontWeight: 500, color: statusColor }}>
            {transaction.status}
          </Typography>
          <Typography
            data-testid="details-amount"
            sx={{
              fontSize: '28px',
              fontWeight: 700,
              color: transaction.isCredit ? palette.success : palette.error,
            }}
          >
            {transaction.amountDisplay}
          </Typography>
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700, mb: '12px' }}>
            Transaction Details
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {detailRows(transaction).map(buildDetailRow)}
          </Box>
        </Box>
        <Box
          sx={{
            backgroundColor: palette.tintBrand,
            borderRadius: '12px',
            padding: '12px 16px',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
          }}
        >
          <HelpOutlineOutlined sx={{ color: brandColor }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: '14px', fontWeight: 700 }}>Need help?</Typography>
            <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>
              Contact support for assistance
            </Typography>
          </Box>
          <Button variant="text" onClick={() => void nav.pushNamed('/help')}>
            Contact
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
