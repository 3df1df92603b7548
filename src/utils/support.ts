/** The operator's support contacts, settings of its service: shown on the help centre and in the legal texts. */
export interface SupportContacts {
  /** Local form, as shown and dialled. */
  phone: string;
  email: string;
  /** Local form, as shown. */
  whatsapp: string;
  /** "254" and nine digits, for the chat link. */
  whatsappInternational: string;
}

const setting = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

export function supportContacts(): SupportContacts {
  const whatsapp = setting(import.meta.env.VITE_SUPPORT_WHATSAPP, '0700000000');
  const digits = whatsapp.replace(/\D/g, '');
  return {
    phone: setting(import.meta.env.VITE_SUPPORT_PHONE, '0700000000'),
    email: setting(import.meta.env.VITE_SUPPORT_EMAIL, 'support@tumbela.co.ke'),
    whatsapp,
    whatsappInternational: digits.startsWith('0')
      ? `254${digits.slice(1)}`
      : /^[71]/.test(digits)
        ? `254${digits}`
        : digits,
  };
}
