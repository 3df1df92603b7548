/*
 * Renders both legal screens and checks what they share: the bar title, the page title, the date
 * line, consecutive section numbers and the contact sentence at the end.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/renderScreen';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { TermsConditionsScreen } from './TermsConditionsScreen';

describe('legal screens', () => {
  it.each([
    [
      'privacy policy',
      <PrivacyPolicyScreen key="p" />,
      'Privacy Policy',
      'Tumbela Privacy Policy',
      10,
      'If you have questions about this Privacy Policy or how your data is handled, contact us at support@tumbela.co.ke or call 0700000000.',
    ],
    [
      'terms',
      <TermsConditionsScreen key="t" />,
      'Terms & Conditions',
      'Tumbela Terms & Conditions',
      12,
      'For questions about these Terms, contact us at support@tumbela.co.ke or call 0700000000.',
    ],
  ])(
    'the %s: its title, the date line and its numbered sections',
    (_name, ui, bar, title, count, contact) => {
      renderScreen(ui);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(bar);
      const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
      expect(headings[0]).toBe(title);
      // The first level 2 heading is the page's own title, so the sections start at the second.
      const sections = headings.slice(1);
      expect(sections).toHaveLength(count);
      // Index 0 must start with "1. " and index 9 with "10. ". The escaped dot stops "1" from
      // matching "10.".
      sections.forEach((h, i) => expect(h).toMatch(new RegExp(`^${i + 1}\\. `)));
      expect(screen.getByText('Last updated: June 2026')).toBeInTheDocument();
      // Searching inside the last section proves that the contact details close the text.
      const last = [...document.querySelectorAll('section')].at(-1)!;
      expect(within(last).getByText(contact)).toBeInTheDocument();
    },
  );
});
