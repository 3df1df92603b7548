/*
 * Renders the help screen on a fake platform and checks what a user can read, unfold and open.
 * Contact tiles leave the app through the fake link opener, which records what it was asked, while
 * legal tiles push a route inside the app.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/renderScreen';
import { HelpCenterScreen } from './HelpCenterScreen';

/**
 * Only the two legal routes are registered, since the other tiles do not navigate within the app.
 */
const open = () =>
  renderScreen(<HelpCenterScreen />, { name: '/help', routes: ['/terms', '/privacy-policy'] });
/**
 * A string name must match the whole accessible name, which suits the questions and the legal
 * tiles; contact tiles also carry their subtitle and are found by a pattern on the title.
 */
const question = (name: string) => screen.getByRole('button', { name });

describe('HelpCenterScreen', () => {
  it('shows the sections in order under one title', () => {
    open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Help Center');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Frequently Asked Questions',
      'Contact Support',
      'Legal',
    ]);
  });

  it('starts with every question closed; opening one leaves the others as they were', async () => {
    const { user } = open();
    const questions = [
      'How do I buy airtime?',
      'How do I deposit money?',
      'How do referrals work?',
      'How do I convert airtime to cash?',
    ];
    for (const q of questions) expect(question(q)).toHaveAttribute('aria-expanded', 'false');
    // Opens the third question, then the first. If opening one closed the others, the third would
    // read false in the list below.
    await user.click(question('How do referrals work?'));
    await user.click(question('How do I buy airtime?'));
    expect(questions.map((q) => question(q).getAttribute('aria-expanded'))).toEqual([
      'true',
      'false',
      'true',
      'false',
    ]);
    expect(screen.getByText(/When a friend has spent KES 100, you get a one-off KES 50\./)).toBeVisible();
  });

  it.each([
    ['Call Us', 'Available 8AM - 8PM\n0700000000', 'tel:0700000000'],
    ['Email Us', 'Response within 24 hours\nsupport@tumbela.co.ke', 'mailto:support@tumbela.co.ke'],
    ['WhatsApp', 'Chat with support\n0700000000', 'https://wa.me/254700000000'],
  ])('"%s" shows %j and opens %s in another app', async (title, subtitle, link) => {
    const { user, fake } = open();
    const tile = screen.getByRole('button', { name: new RegExp(`^${title}`) });
    expect(tile.querySelector('p:nth-of-type(2)')?.textContent).toBe(subtitle);
    await user.click(tile);
    // The link appears once in each list: the screen asks whether it can be opened, then opens it
    // a single time.
    expect([fake.linkOpener.checked, fake.linkOpener.opened]).toEqual([[link], [link]]);
  });

  it('a contact the phone cannot open (no calls) does nothing and shows nothing', async () => {
    const { user, fake } = open();
    // Refuses phone links alone, as a device without calling would.
    fake.linkOpener.canOpenAnswer = (url) => !url.startsWith('tel:');
    await user.click(screen.getByRole('button', { name: /^Call Us/ }));
    expect(fake.linkOpener.opened).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Terms & Conditions', '/terms'],
    ['Privacy Policy', '/privacy-policy'],
  ])('"%s" opens %s', async (title, route) => {
    const { user, names } = open();
    await user.click(screen.getByRole('button', { name: title }));
    // The new route sits on top of the help screen, so going back returns to it.
    expect(names()).toEqual(['/', '/help', route]);
  });
});
