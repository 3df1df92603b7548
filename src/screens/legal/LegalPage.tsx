import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LegalSection } from '../../widgets/LegalSection';
import { Page } from '../../widgets/Page';
import { palette } from '../../utils/theme';

export interface LegalText {
  heading: string;
  body: string;
}

/** A fixed legal text in numbered sections, under its date line. */
export function LegalPage({
  barTitle,
  title,
  sections,
}: {
  barTitle: string;
  title: string;
  sections: readonly LegalText[];
}) {
  return (
    <Page title={barTitle}>
      {/* Nothing in the text takes the focus, so the scrolled area itself does: keys scroll it. */}
      <Box
        component="main"
        tabIndex={0}
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          '&:focus-visible': { outline: `2px solid ${palette.brand}`, outlineOffset: '-2px' },
        }}
      >
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: '4px', mb: '20px', fontSize: '12px', color: palette.textMuted }}>
          Last updated: June 2026
        </Typography>
        {sections.map((s) => (
          <LegalSection key={s.heading} title={s.heading} content={s.body} />
        ))}
        <Box sx={{ height: '24px' }} />
      </Box>
    </Page>
  );
}
