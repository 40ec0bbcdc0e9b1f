/** What the walk recorder writes, and the steps a walk's page section is made of. */
export interface RecordedWalk {
  /** The walk's title on the page. */
  readonly walk: string;
  /** Which of the walk's roads this is, or '' for a walk with one. */
  readonly route: string;
  /** The phone's operating system the bindings ran as. */
  readonly os: string;
  /** The file that drove the walk, from the project root. */
  readonly driver: string;
  /** Every entry into a function of an app file, as the file's path from the project root. */
  readonly entries: ReadonlyArray<string>;
}

/** One route of a walk as the page shows it. */
export interface WalkRoute {
  /** The files in the order the walk first enters them: the steps. */
  readonly files: ReadonlyArray<string>;
  /** How often each step's file is entered (a stay in one file, however many calls, is one). */
  readonly entered: ReadonlyArray<number>;
  /** Every entry, as the number of its step (from 1). */
  readonly order: ReadonlyArray<number>;
}

/** The steps of a recorded route: consecutive entries into one file are one stay. */
export function routeOf(entries: ReadonlyArray<string>): WalkRoute {
  const files: string[] = [];
  const entered: number[] = [];
  const order: number[] = [];
  let previous: string | undefined;
  for (const file of entries) {
    if (file === previous) continue;
    previous = file;
    let step = files.indexOf(file);
    if (step === -1) {
      step = files.push(file) - 1;
      entered.push(0);
    }
    entered[step] = (entered[step] ?? 0) + 1;
    order.push(step + 1);
  }
  return { files, entered, order };
}

/** Checks what the recorder's run wrote: a list of recorded walks. */
export function parseRecording(text: string): RecordedWalk[] {
  const value: unknown = JSON.parse(text);
  const isText = (v: unknown): v is string => typeof v === 'string';
  if (
    !Array.isArray(value) ||
    !value.every(
      (walk: Record<string, unknown>) =>
        typeof walk === 'object' &&
        walk !== null &&
        isText(walk.walk) &&
        isText(walk.route) &&
        isText(walk.os) &&
        isText(walk.driver) &&
        Array.isArray(walk.entries) &&
        walk.entries.every(isText),
    )
  ) {
    throw new Error('The walk recording is not a list of recorded walks');
  }
  return value as RecordedWalk[];
}
