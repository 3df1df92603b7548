import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../utils/theme';

export interface LegalSectionProps {
  title: string;
  content: string;
}

/** One numbered section of the privacy policy or the terms. */
export function LegalSection({ title, content }: LegalSectionProps) {
  return (
    <Box component="section" sx={{ textAlign: 'left', mb: '20px' }}>
      <Typography component="h2" sx={{ fontSize: '15px', fontWeight: 700, mb: '8px' }}>
        {title}
      </Typography>
      {/* Bodies carry line breaks (bullet lines); keep them. */}
      <Typography
        component="p"
        sx={{ fontSize: '13.5px', color: palette.textMuted, lineHeight: 1.6, whiteSpace: 'pre-line' }}
      >
        {content}
      </Typography>
    </Box>
  );
}
