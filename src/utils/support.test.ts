/*
 * Checks that supportContacts turns three spellings of a WhatsApp number into one international
 * form, and falls back for a blank setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { supportContacts } from './support';

afterEach(() => vi.unstubAllEnvs());

describe('supportContacts', () => {
  it.each([
    ['0711 082 000', '254711082000'],
    ['+254 711 082 000', '254711082000'],
    ['711082000', '254711082000'],
  ])('a WhatsApp number set as %j links to %j', (local, international) => {
    vi.stubEnv('VITE_SUPPORT_WHATSAPP', local);
    expect(supportContacts()).toMatchObject({ whatsapp: local, whatsappInternational: international });
  });

  it('falls back to its own contacts where a setting is empty', () => {
    // A lone space counts as empty because settings are trimmed; the settings not stubbed here are
    // expected at their fallbacks too.
    vi.stubEnv('VITE_SUPPORT_PHONE', ' ');
    expect(supportContacts()).toEqual({
      phone: '0700000000',
      email: 'support@tumbela.co.ke',
      whatsapp: '0700000000',
      whatsappInternational: '254700000000',
    });
  });
});
