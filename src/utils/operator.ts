/** The operator's web origin (a build setting); empty means the page's own origin serves the API. */
export function operatorOrigin(): string {
  return (import.meta.env.VITE_API_BASE_URL as string | undefined) ?? '';
}

/**
 * The operator's web domain: the host of the service's web origin (a build setting), or this page's host
 * when the app is served from the operator's own origin. Without a port: it is also the passkey relying
 * party, which WebAuthn and Android take as a bare domain.
 */
export function operatorDomain(): string {
  const base = operatorOrigin().trim();
  if (base !== '') {
    try {
      const host = new URL(base).hostname;
      if (host !== '') return host;
    } catch {
      // Not an absolute address: the page's own origin serves the API.
    }
  }
  return window.location.hostname;
}

/** The operator's web origin as an absolute address: the build setting, else this page's own origin. */
export function operatorWebOrigin(): string {
  const base = operatorOrigin().trim().replace(/\/+$/, '');
  return base !== '' ? base : window.location.origin;
}

/** WhatsApp's public click-to-chat address (a setting): an outside party's, not the operator's. */
export function whatsappOrigin(): string {
  return ((import.meta.env.VITE_WHATSAPP_ORIGIN as string | undefined) ?? 'https://wa.me').replace(
    /\/+$/,
    '',
  );
}

/** The operator's USSD registration prefix (a setting of its service); the referral code and "#" follow. */
export function ussdReferralPrefix(): string {
  return (import.meta.env.VITE_USSD_REFERRAL_PREFIX as string | undefined) ?? '*483*8*';
}
