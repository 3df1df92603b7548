/*
 * Pins down the listener contract of ChangeNotifier: call order, removal during a notification, a
 * throwing listener, disposal and the version count. Each case builds its own notifier, so no
 * state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('tells every listener, in the order added, and stops telling a removed one', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    n.addListener(a);
    n.addListener(b);
    expect(n.hasListeners).toBe(true);
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    // The first round adds 'a' and 'b'; with a removed, the second adds only 'b'.
    expect(calls).toEqual(['a', 'b', 'b']);
    n.removeListener(b);
    expect(n.hasListeners).toBe(false);
  });

  it('skips a listener removed by an earlier one during the same notification', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    // The round walks a copy that still holds second, so only the check against the live list
    // keeps it from being called.
    n.addListener(() => n.removeListener(second));
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps notifying the others when one listener throws', () => {
    const n = new ChangeNotifier();
    const after = vi.fn();
    // The notifier reports the caught error through console.error; the stub keeps that out of the
    // test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    n.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    spy.mockRestore();
  });

  it('does nothing when notified after dispose, and ignores listeners added then', () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    n.addListener(l);
    n.dispose();
    n.dispose();
    n.addListener(l);
    expect(() => n.notifyListeners()).not.toThrow();
    expect(l).not.toHaveBeenCalled();
    expect(n.disposed).toBe(true);
    expect(n.hasListeners).toBe(false);
  });

  it('counts notifications in changeVersion', () => {
    const n = new ChangeNotifier();
    n.notifyListeners();
    n.notifyListeners();
    expect(n.changeVersion).toBe(2);
  });
});
