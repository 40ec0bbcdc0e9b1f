/** A value assigned exactly once: reading it before, or assigning it again, is an error. */
export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LateInitializationError';
  }
}

export class Late<T> {
  private assigned = false;
  private current: T | undefined;

  constructor(private readonly fieldName: string) {}

  get isAssigned(): boolean {
    return this.assigned;
  }

  get value(): T {
    if (!this.assigned) {
      throw new LateInitializationError(`Field '${this.fieldName}' has not been initialized.`);
    }
    return this.current as T;
  }

  set value(next: T) {
    if (this.assigned) {
      throw new LateInitializationError(`Field '${this.fieldName}' has already been initialized.`);
    }
    this.assigned = true;
    this.current = next;
  }
}
