/*
 * Draws a row of four equal-width tabs from a fixed table and reports taps by position, holding no
 * state of its own. The owner passes in the current index, which picks the filled icon, tinted
 * pill and heavier label for one tab. A tap only calls back, so the highlight moves when the owner
 * renders again with a new index. Sizes and colours come from the values attached to the MUI
 * theme, or from the light set when those describe no navigation bar.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { lightThemeValues, palette } from '../utils/theme';

export interface BottomNavBarProps {
  /**
   * Counted from 0 in table order: 2 highlights Activity. A value outside 0 to 3 highlights no
   * tab.
   */
  currentIndex: number;
  /**
   * Also called for a tap on the tab already selected, with that same index.
   */
  onTap: (index: number) => void;
}

type Icon = ComponentType<SvgIconProps>;

/**
 * Position is the contract with the owner, so reordering or inserting an entry changes what each
 * index means. Labels double as React keys and must stay unique.
 */
const destinations: ReadonlyArray<{ label: string; icon: Icon; selectedIcon: Icon }> = [
  { label: 'Home', icon: HomeOutlined, selectedIcon: Home },
  { label: 'Shop', icon: StorefrontOutlined, selectedIcon: Storefront },
  { label: 'Activity', icon: ReceiptLongOutlined, selectedIcon: ReceiptLong },
  { label: 'Account', icon: PersonOutlined, selectedIcon: Person },
];

/** The dashboard's bottom bar; the owner keeps the index and switches tabs in `onTap`. */
export function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  const theme = useTheme();
  // The dark values have no `navigationBar`, so under the dark theme, as under one without
  // `tumbela`, the whole light set is used. The `in` test also narrows the union, without which
  // the two reads below would not type-check.
  const values = theme.tumbela && 'navigationBar' in theme.tumbela ? theme.tumbela : lightThemeValues;
  const nav = values.navigationBar;
  const border = values.colorScheme.outline;

  return (
    <Box
      component="nav"
      sx={{
        backgroundColor: palette.surface,
        borderTop: `1px solid ${border}`,
        // Clear of the gesture bar / home indicator; the top inset is not ours.
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', height: `${nav.height}px`, backgroundColor: nav.background }}>
        {destinations.map((d, index) => {
          const selected = index === currentIndex;
          // The capital matters: JSX takes a lower-case tag name for an HTML element, not a
          // component held in a variable.
          const IconView = selected ? d.selectedIcon : d.icon;
          return (
            <ButtonBase
              key={d.label}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(index)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '4px',
              }}
            >
              <Box
                component="span"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: '64px',
                  height: '32px',
                  borderRadius: `${nav.indicatorRadius}px`,
                  backgroundColor: selected ? nav.indicatorColor : 'transparent',
                  transition: 'background-color 200ms',
                }}
              >
                <IconView
                  sx={{ fontSize: '24px', color: selected ? theme.palette.primary.main : nav.labelColor }}
                />
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: `${nav.labelSize}px`,
                  lineHeight: '16px',
                  fontWeight: selected ? nav.selectedLabelWeight : nav.labelWeight,
                  color: selected ? nav.selectedLabelColor : nav.labelColor,
                  whiteSpace: 'nowrap',
                }}
              >
                {d.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
