/*
 * Checks that the domain is the bare host of the configured origin, without port or path, and
 * otherwise the page's host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { operatorDomain } from './operator';

// Restores the build setting that each case replaces.
afterEach(() => vi.unstubAllEnvs());

describe('operatorDomain', () => {
  it.each([
    ['https://tumbela.co.ke', 'tumbela.co.ke'],
    ['https://api.tumbela.co.ke:8443/base/', 'api.tumbela.co.ke'],
    ['', window.location.hostname],
    ['/relative', window.location.hostname],
  ])('web origin %j gives %j', (base, domain) => {
    vi.stubEnv('VITE_API_BASE_URL', base);
    expect(operatorDomain()).toBe(domain);
  });
});
