// What a sent picture is, told by its bytes, and how large, read from its header. The file's size says
// little: a PNG of one colour packs 20000 × 20000 pixels, which a phone decodes into more than a
// gigabyte, into a megabyte or two.

import { imageSize } from 'image-size';
import { imageType } from './http';

/** The picture's kind; or why it is refused: no kind we take or no size we can read, or a side too long. */
export type SentPicture = { type: string } | 'unreadable' | 'too large';

/** Every image the file holds must be at most `maxPx` wide and tall. */
export function readPicture(bytes: Buffer, maxPx: number): SentPicture {
  const type = imageType(bytes);
  if (!type) return 'unreadable';
  let sides: number[];
  try {
    const size = imageSize(bytes);
    sides = [size, ...(size.images ?? [])].flatMap((s) => [s.width, s.height]);
  } catch {
    return 'unreadable';
  }
  if (sides.some((n) => !Number.isFinite(n) || n <= 0)) return 'unreadable';
  return Math.max(...sides) > maxPx ? 'too large' : { type };
}

export const tooLargeText = (maxPx: number): string =>
  `That picture is too large. Choose one at most ${maxPx} pixels wide and ${maxPx} pixels tall.`;
