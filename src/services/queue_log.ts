/** The listening queue reports its own failures on the console only; the user never sees them. */
export function queueLog(text: string): void {
  console.log(text);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
