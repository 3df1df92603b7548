type Listener = () => void;

/** Resolves once the holder has no load running: at once when it has none, or once it is disposed. */
export function whenIdle(holder: ChangeNotifier & { readonly isLoading: boolean }): Promise<void> {
  if (!holder.isLoading || holder.disposed) return Promise.resolve();
  return new Promise((resolve) => {
    const heard = () => {
      if (holder.isLoading) return;
      holder.removeListener(heard);
      resolve();
    };
    holder.addListener(heard);
  });
}

/**
 * Base of the state holders: listeners are told when the holder changes.
 * Notifying after dispose does nothing, because a load may finish after its screen and holder are gone.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;
  #version = 0;

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Grows on every notification; lets React tell one state of the holder from the next. */
  get changeVersion(): number {
    return this.#version;
  }

  /** A listener added twice is called twice, and must be removed twice. Ignored once disposed. */
  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    // A listener may add or remove listeners while we notify: walk a copy, and skip any removed meanwhile.
    for (const listener of [...this.#listeners]) {
      if (this.#disposed) return;
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing of the change.
        console.error('ChangeNotifier listener failed', error);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. Safe to call more than once. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}
