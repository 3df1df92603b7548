/*
 * Checks that emoji with a bundled picture render as images and that others stay plain characters.
 * The icons and descriptions come from WalletTransaction rather than being typed in, so a
 * transaction icon changed without adding its picture fails here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WalletTransaction } from '../models/transaction';
import { Emoji, EmojiText } from './Emoji';

describe('Emoji', () => {
  it.each([
    ['DEPOSIT', null],
    ['WITHDRAWAL', null],
    ['PURCHASE', null],
    ['BUNDLE', null],
    ['AIRTIME', null],
    ['REFERRAL', null],
    ['TRANSFER', 'RECEIVE'],
    ['TRANSFER', 'SEND'],
    ['CASHBACK', null],
  ])('the icon of a %s (%s) transaction is a picture carried by the app', (type, direction) => {
    const icon = WalletTransaction.fromJson({ type, transfer_direction: direction }).typeIcon;
    render(<Emoji char={icon} size={20} />);
    const picture = screen.getByRole('img', { name: icon });
    // A data URI shows the artwork is inlined, needing no request of its own.
    expect(picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(picture).toHaveAttribute('width', '20');
  });

  it('an emoji the app carries no picture of stays a character', () => {
    // This emoji must stay out of the picture map, or this test and the last one fail.
    const { container } = render(<Emoji char="🎉" size={20} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(container).toHaveTextContent('🎉');
  });
});

describe('EmojiText', () => {
  it.each([
    ['safaricom', '📱'],
    ['airtel', '📶'],
    ['telkom', '📡'],
  ])('a %s purchase names its network beside a picture of %s', (operator, emoji) => {
    const text = WalletTransaction.fromJson({ type: 'PURCHASE', operator }).friendlyDescription;
    const { container } = render(<EmojiText text={text} />);
    expect(screen.getByRole('img', { name: emoji })).toBeInTheDocument();
    // Alt text is not part of textContent, so exactly the emoji goes missing from the sentence.
    expect(container.textContent).toBe(text.replace(emoji, ''));
  });

  it('a text without them, or with others, is left as it stands', () => {
    // Unicode gives # and digits the Emoji property too, so matching by that property instead of
    // the map's keys would break this text.
    const { container } = render(
      <p>
        <EmojiText text="Order #12 🎉 from Mama Mboga" />
      </p>,
    );
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.textContent).toBe('Order #12 🎉 from Mama Mboga');
  });
});
