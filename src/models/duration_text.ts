/** Up to 60 s: "45秒"; above: whole minutes, "分", the rest and "秒" ("1分1秒"). */
export function formatDuration(seconds: number): string {
  if (seconds <= 60) return `${seconds}秒`;
  return `${Math.trunc(seconds / 60)}分${seconds % 60}秒`;
}
