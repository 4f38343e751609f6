// A function of the journey as a script the engine runs in the page. The
// engines' own evaluation is privileged (the page's script policy does not
// apply to it); the test build may name functions through `__name`.
export function pageScript(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(async () => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}
