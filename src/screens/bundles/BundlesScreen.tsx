/*
 * Shows the bundle catalogue for the chosen network, type and validity, and leads from a card to a
 * purchase. The provider holds the catalogue and the choices, so the filters change them there and
 * this screen draws the outcome. A card's buy button opens the purchase sheet, and when that
 * reports success a dialog names the bundle and the phone number. A load that fails with nothing
 * to show replaces the filters and the list with a message and Retry.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import Refresh from '@mui/icons-material/Refresh';
import SearchOff from '@mui/icons-material/SearchOff';
import TouchApp from '@mui/icons-material/TouchApp';
import type { Bundle } from '../../models/transaction';
import { BundleProvider } from '../../providers/BundleProvider';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMoneyScreen } from '../../widgets/walletReload';
import { Page } from '../../widgets/Page';
import { BalanceAction, dark, grey, lightBorder } from '../../widgets/payment/paymentParts';
import { BundleCard, BundleFilters, BundleSuccessDialog, Hint } from './bundleParts';
import { PurchaseSheet } from './PurchaseSheet';

/** Data, minutes, SMS and combined bundles for any number, paid from the wallet. */
export function BundlesScreen() {
  // `validity` and `catalogue` are not used by name below. They are watched so that a change in
  // either draws the screen again and the filtered list is computed anew.
  const shown = useWatch(BundleProvider, (b) => ({
    network: b.selectedNetwork,
    category: b.selectedCategory,
    validity: b.selectedValidity,
    catalogue: b.bundles,
    loading: b.isLoading,
    error: b.error,
  }));
  const bundles = useRead(BundleProvider);
  const nav = useNavigator();
  // Its sheets move money: the pages under it load the wallet again when they show again.
  useMoneyScreen();

  // Loads once the screen has been drawn, not during its first render.
  useAfterFirstFrame(() => void bundles.fetchBundles());

  // Runs after the sheet has closed itself, so the dialog stands directly over this screen.
  const showSuccessDialog = (bundle: Bundle, phone: string) =>
    void nav.showDialog(() => <BundleSuccessDialog bundle={bundle} phone={phone} />, {
      paperSx: { borderRadius: '20px', m: '24px 16px', width: 'calc(100% - 32px)', maxWidth: 420 },
    });

  // The bundle and network are those of the tapped card and stay fixed for the life of the sheet.
  const showPurchaseSheet = (bundle: Bundle, network: string) =>
    void nav.showModalBottomSheet(
      () => (
        <PurchaseSheet
          bundle={bundle}
          network={network}
          onSuccess={(phone) => showSuccessDialog(bundle, phone)}
        />
      ),
      { isScrollControlled: true, paperSx: { borderTopLeftRadius: 24, borderTopRightRadius: 24 } },
    );
  const { network, category, loading, error } = shown;
  // Made afresh from the catalogue when a choice or the catalogue changes.
  const list = bundles.getFilteredBundles();

  const buildBundleList = () => {
    // Checked before the empty list, so that a missing choice is not reported as "No bundles
    // found".
    if (network === null || category === null) {
      return (
        <Hint
          icon={<TouchApp sx={{ fontSize: 52, color: grey }} />}
          text={'Select a network and bundle type\nto see available bundles'}
        />
      );
    }
    // An empty list during a load is not yet an answer. The area then stays blank while the page
    // shows that it is busy.
    if (list.length === 0 && !loading) {
      return (
        <Hint
          icon={<SearchOff sx={{ fontSize: 52, color: grey }} />}
          text="No bundles found for these filters"
        />
      );
    }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px' }}>
        {list.map((bundle, i) => (
          <BundleCard
            key={`${bundle.id}-${i}`}
            bundle={bundle}
            onBuy={() => showPurchaseSheet(bundle, network)}
          />
        ))}
      </Box>
    );
  };

  // An error alone is not enough: if a later load fails while a catalogue is held, the list stays
  // usable and the error is not shown here.
  const failed = error !== null && !bundles.hasData;

  return (
    <Page title="Data Bundles" actions={<BalanceAction />} busy={loading}>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {failed ? (
          <Box
            sx={{
              py: '64px',
              px: '24px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '12px',
            }}
          >
            <CloudOff sx={{ fontSize: 64, color: grey }} />
            <Typography sx={{ fontSize: '14px', color: dark, textAlign: 'center' }}>
              {error ?? 'Failed to load bundles'}
            </Typography>
            <Button
              variant="contained"
              startIcon={<Refresh />}
              onClick={() => void bundles.fetchBundles()}
              sx={{ width: 'auto' }}
            >
              Retry
            </Button>
          </Box>
        ) : (
          <Box sx={{ maxWidth: 640, mx: 'auto' }}>
            <BundleFilters />
            <Box sx={{ borderTop: `1px solid ${lightBorder}` }}>{buildBundleList()}</Box>
          </Box>
        )}
      </Box>
    </Page>
  );
}
