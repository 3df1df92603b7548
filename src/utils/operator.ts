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
