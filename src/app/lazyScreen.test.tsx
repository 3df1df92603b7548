/*
 * Tests how a lazily loaded screen shares, waits for and retries its code. Loaders are plain
 * promises or mocks, so no real screen module is imported.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { lazyScreen } from './lazyScreen';

function Hello({ to }: { to: string }) {
  return <p>{`Hello, ${to}`}</p>;
}

describe('lazyScreen', () => {
  it('fetches its code once however often asked; once there, renders in the same commit', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const Screen = lazyScreen(load);
    expect(Screen.code.loaded).toBe(false);
    // The second call comes while the first is still under way and must get the same promise.
    await Promise.all([Screen.code.load(), Screen.code.load()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(Screen.code.loaded).toBe(true);
    render(<Screen to="Amina" />);
    // Looked up without waiting: a screen that still suspended would have rendered nothing at this
    // point.
    expect(screen.getByText('Hello, Amina')).toBeInTheDocument();
  });

  it('shown before its code has come, shows nothing until it comes', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Hello));
    const { container } = render(<Screen to="Brian" />);
    // Nothing has asked for the code before this mount, so the empty Suspense fallback is what
    // shows.
    expect(container).toBeEmptyDOMElement();
    expect(await screen.findByText('Hello, Brian')).toBeInTheDocument();
  });

  it('after a failed load, the next one tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Hello);
    const Screen = lazyScreen(load);
    await expect(Screen.code.load()).rejects.toThrow('offline');
    // The failure clears the kept promise, which is what lets the next call run the loader again.
    expect(Screen.code.loaded).toBe(false);
    await Screen.code.load();
    expect(load).toHaveBeenCalledTimes(2);
    expect(Screen.code.loaded).toBe(true);
  });
});
