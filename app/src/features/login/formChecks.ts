/** One test of a form: when `failed`, its `message` is shown and nothing is sent. */
export type FormCheck = readonly [failed: boolean, message: string];

/** The message of the first failing test, in the order the screen lists them. */
export function firstFailure(checks: readonly FormCheck[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}
