import { useLayoutEffect, useRef } from 'react';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

export interface FitAmountProps {
  /** The amount as shown, e.g. "KES 6760.00". */
  text: string;
  /** The size it has when it fits, in rem so that it follows the reader's text size. */
  fontSize: string;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
  'aria-hidden'?: boolean;
}

/** The smallest share of its size an amount shrinks to; below it, it would not be read. */
const smallest = 0.5;

/**
 * An amount that is never cut off: it wraps at its blanks ("KES" over the figure) and, where the figure
 * alone is still wider than the room it has (a narrow phone, enlarged text), shrinks until it fits.
 */
export function FitAmount({ text, fontSize, sx, ...rest }: FitAmountProps) {
  const ref = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let fitted = '';
    const fit = () => {
      // The room or the reader's text size changed, or nothing did.
      const now = `${el.clientWidth} ${getComputedStyle(document.documentElement).fontSize}`;
      if (now === fitted) return;
      fitted = now;
      let scale = 1;
      el.style.setProperty('--fit', '1');
      for (let tries = 0; tries < 6 && el.scrollWidth > el.clientWidth && scale > smallest; tries++) {
        scale = Math.max(smallest, Math.floor(((scale * el.clientWidth) / el.scrollWidth) * 100) / 100);
        el.style.setProperty('--fit', String(scale));
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // A frame later: a size set inside the observer's own callback would be reported as a loop.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [text]);

  return (
    <Typography
      ref={ref}
      {...rest}
      sx={[
        {
          minWidth: 0,
          maxWidth: '100%',
          whiteSpace: 'normal',
          overflowWrap: 'normal',
          lineHeight: 1.25,
          fontSize: `calc(${fontSize} * var(--fit, 1))`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Typography>
  );
}
