// The theme's text fields and radio buttons, with a button that fills the fields as a screen would.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import '../../../app/fonts.css';
import { AppTheme } from '../../../utils/theme';
import { TextInput } from '../../../widgets/TextInput';

/**
 * The harness loads this page by its file name, `?page=fields`, and renders the default export, so
 * both must stay as they are. Each input is controlled: its text lives in the state here, and
 * typing shows only because `onChange` writes it back.
 */
export default function FieldsPage() {
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  // Must equal the `value` of one of the radios below, or none starts selected. Neither button
  // touches it.
  const [paying, setPaying] = useState('cash');

  // The harness supplies no theme, so the page brings its own; `CssBaseline` sits inside the
  // provider to take its colours from that theme.
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Box component="main" sx={{ padding: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Typography component="h1" sx={{ fontSize: '20px', fontWeight: 700 }}>
          Fields
        </Typography>
        <TextInput label="Landmark for the rider" value={name} onChange={(e) => setName(e.target.value)} />
        <TextInput
          label="What is in the parcel, and who receives it"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          maxRows={2}
          helperText={`${note.length}/255`}
          sx={{ '& .MuiInputBase-multiline': { p: 0 } }}
        />
        <Button
          variant="outlined"
          onClick={() => {
            // Set through state, with no typing or focus in the fields; React batches both calls
            // into one render.
            setName('Blue gate, Chaka Place');
            // These 25 characters turn the helper text from 0/255 into 25/255.
            setNote('Keys for Jane, 0722000111');
          }}
        >
          Fill in
        </Button>
        <Button variant="outlined" onClick={() => (setName(''), setNote(''))}>
          Empty
        </Button>
        <RadioGroup aria-label="Paying with" value={paying} onChange={(_e, value) => setPaying(value)}>
          <FormControlLabel value="cash" control={<Radio />} label="Cash to the rider" />
          <FormControlLabel value="wallet" control={<Radio />} label="My Tumbela wallet" />
        </RadioGroup>
      </Box>
    </ThemeProvider>
  );
}
