/** A one-shot completion: completed once; its continuations always run as a later event. */
export class Completer<T> {
  private completed = false;
  private resolveFn!: (value: T) => void;
  readonly future: Promise<T>;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.resolveFn = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    if (this.completed) {
      throw new Error('Future already completed');
    }
    this.completed = true;
    this.resolveFn(value);
  }
}
