import { Fragment } from 'react';
// Twemoji's artwork (CC-BY 4.0, © Twitter, Inc and other contributors), inlined into the code of the screens
// that show it: many engines (desktop Linux browsers among them) have no colour emoji font, and draw a
// "missing glyph" box where the character stands.
import moneyBag from '@twemoji/svg/1f4b0.svg?inline';
import moneyWithWings from '@twemoji/svg/1f4b8.svg?inline';
import shoppingCart from '@twemoji/svg/1f6d2.svg?inline';
import packageBox from '@twemoji/svg/1f4e6.svg?inline';
import phoneWithArrow from '@twemoji/svg/1f4f2.svg?inline';
import busts from '@twemoji/svg/1f465.svg?inline';
import inboxTray from '@twemoji/svg/1f4e5.svg?inline';
import outboxTray from '@twemoji/svg/1f4e4.svg?inline';
import arrows from '@twemoji/svg/1f504.svg?inline';
import mobilePhone from '@twemoji/svg/1f4f1.svg?inline';
import antennaBars from '@twemoji/svg/1f4f6.svg?inline';
import satelliteAntenna from '@twemoji/svg/1f4e1.svg?inline';

/** The emoji the app shows (the transaction types' and the networks'), each with its picture. */
const pictures: ReadonlyMap<string, string> = new Map([
  ['💰', moneyBag],
  ['💸', moneyWithWings],
  ['🛒', shoppingCart],
  ['📦', packageBox],
  ['📲', phoneWithArrow],
  ['👥', busts],
  ['📥', inboxTray],
  ['📤', outboxTray],
  ['🔄', arrows],
  ['📱', mobilePhone],
  ['📶', antennaBars],
  ['📡', satelliteAntenna],
]);

const known = new RegExp(`(${[...pictures.keys()].join('|')})`, 'u');

export interface EmojiProps {
  /** One emoji. */
  char: string;
  /** Its width and height, in CSS pixels. */
  size: number;
  className?: string;
}

/** One emoji as its picture, the character kept as its text; an emoji without a picture as it stands. */
export function Emoji({ char, size, className }: EmojiProps) {
  const src = pictures.get(char);
  if (src === undefined) return <span className={className}>{char}</span>;
  return <img src={src} alt={char} width={size} height={size} draggable={false} className={className} />;
}

/** A text with the app's emoji in it drawn as pictures, a line's height each. */
export function EmojiText({ text }: { text: string }) {
  if (!known.test(text)) return text;
  // Splitting on a capturing group puts the emoji at the odd places.
  return text
    .split(known)
    .map((part, i) =>
      i % 2 === 1 ? (
        <img
          key={i}
          src={pictures.get(part)}
          alt={part}
          draggable={false}
          style={{ height: '1.2em', width: '1.2em', verticalAlign: '-0.25em' }}
        />
      ) : (
        <Fragment key={i}>{part}</Fragment>
      ),
    );
}
