// Module state that outlives a test case (service statics, the session) is forgotten through one call.
// Each module registers how it forgets its own state where that state is defined, so a new one cannot be
// left out of the tests' reset.

const resets: Array<() => void> = [];

/** Registers how a module returns to its state at load; call once, at the module's top level. */
export function registerReset(reset: () => void): void {
  resets.push(reset);
}

/** Every registered module back to its state at load, in the order they registered. */
export function resetEverything(): void {
  for (const reset of resets) reset();
}
