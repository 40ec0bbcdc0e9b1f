/**
 * The process-wide holder of a pending deep-link URL ("" when none). Every assignment notifies
 * the listeners synchronously, in attachment order, also when the value does not change.
 */
export class DeepLinkValue {
  private current = '';
  private readonly listeners: Array<() => void> = [];

  get url(): string {
    return this.current;
  }

  set url(value: string) {
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Attaches `listener`; the function returned detaches it again. */
  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
