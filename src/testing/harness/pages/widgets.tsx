// Shows the shared components under the light theme, with controls the widgets journey drives.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Phone from '@mui/icons-material/Phone';
import '../../../app/fonts.css';
import { AppTheme } from '../../../utils/theme';
import { BottomNavBar } from '../../../widgets/BottomNavBar';
import { CustomButton } from '../../../widgets/CustomButton';
import { CustomInputField, useFormValidation } from '../../../widgets/CustomInputField';
import { LegalSection } from '../../../widgets/LegalSection';
import { LoadingOverlay } from '../../../widgets/LoadingOverlay';
import { ShimmerEffect } from '../../../widgets/ShimmerEffect';
import { TumbelaLogo } from '../../../widgets/TumbelaLogo';

/**
 * Holds the state of each control here and prints the outcomes as text, so the journey can tell
 * whether a tap or a validation got through without looking inside the widgets.
 */
export default function WidgetsPage() {
  // Drives only the Unlock button. Its switch is a separate control, so the loading state can be
  // ended again.
  const [busy, setBusy] = useState(false);
  // Covers only the box with the Pay button; the switch that sets it lies outside the overlay and
  // stays within reach.
  const [veiled, setVeiled] = useState(false);
  // Raised with an updater function, so two taps handled before a render count as 2, where adding
  // to the rendered value would give 1.
  const [taps, setTaps] = useState(0);
  // Kept apart from `taps`, so a Pay tap that gets past the overlay shows up by itself.
  const [formTaps, setFormTaps] = useState(0);
  // The validator trims first and asks only for some text: three spaces are refused, while "07"
  // passes.
  const [phone, setPhone] = useState('');
  // Null until Continue is first pressed, and nothing is shown then; the check is against null
  // because false must still show "Invalid". Typing does not reset it, so the text tells the
  // outcome of the last press.
  const [valid, setValid] = useState<boolean | null>(null);
  // The bar's tap sets the index that it gets back as `currentIndex`; no other part of the page
  // depends on it.
  const [tab, setTab] = useState(0);
  // The link between the field and the Continue button: the field receives this object, and the
  // button calls validate() on it. Both must use the same one.
  const form = useFormValidation();

  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, padding: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box sx={{ display: 'flex', gap: '16px', alignItems: 'center', justifyContent: 'center' }}>
            <TumbelaLogo size={80} />
            <TumbelaLogo size={72} />
          </Box>

          <FormControlLabel
            control={<Switch checked={busy} onChange={(e) => setBusy(e.target.checked)} />}
            label="Button busy"
          />
          <CustomButton
            text="Unlock"
            icon={<Fingerprint />}
            isLoading={busy}
            onPressed={() => setTaps((n) => n + 1)}
          />
          <Typography data-testid="taps">Button taps: {taps}</Typography>

          <CustomInputField
            value={phone}
            onChange={setPhone}
            label="Phone Number"
            hint="07XXXXXXXX"
            prefixIcon={<Phone />}
            keyboardType="phone"
            validator={(v) => (v.trim() === '' ? 'Please enter your phone number' : null)}
            form={form}
          />
          <CustomButton text="Continue" isLoading={false} onPressed={() => setValid(form.validate())} />
          {valid != null && <Typography data-testid="valid">{valid ? 'Valid' : 'Invalid'}</Typography>}

          <FormControlLabel
            control={<Switch checked={veiled} onChange={(e) => setVeiled(e.target.checked)} />}
            label="Overlay busy"
          />
          <Box sx={{ height: '160px', display: 'flex', flexDirection: 'column' }}>
            <LoadingOverlay isLoading={veiled}>
              <Box sx={{ padding: '16px', backgroundColor: '#FFFFFF', flex: 1 }}>
                <CustomButton text="Pay" isLoading={false} onPressed={() => setFormTaps((n) => n + 1)} />
                <Typography data-testid="form-taps">Form taps: {formTaps}</Typography>
              </Box>
            </LoadingOverlay>
          </Box>

          <ShimmerEffect width={150} height={32} borderRadius={8} />
          <LegalSection
            title="1. Information We Collect"
            content={'We collect:\n• Your phone number\n• Your transactions'}
          />
        </Box>
        <BottomNavBar currentIndex={tab} onTap={setTab} />
      </Box>
    </ThemeProvider>
  );
}
