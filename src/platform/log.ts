// The page's developer console: the one place above platform/ and net/ that writes to it. Stores and
// screens that take a `log` dependency default to these, so tests pass their own and the output of a
// failure the user never sees stays in one spot.

/** Something failed that the user is not shown; the reason goes to the console. */
export function logError(...parts: unknown[]): void {
  console.error(...parts);
}

/** Something worked around; worth a line for whoever reads the console. */
export function logWarning(...parts: unknown[]): void {
  console.warn(...parts);
}
