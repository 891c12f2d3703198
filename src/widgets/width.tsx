/** A horizontal gap of `value` pixels. */
export function Width({ value }: { value: number }) {
  return <span aria-hidden style={{ display: 'inline-block', width: value, minWidth: value, height: 0, flex: 'none' }} />;
}
