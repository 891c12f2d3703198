/** A vertical gap of `value` pixels. */
export function Height({ value }: { value: number }) {
  return <div aria-hidden style={{ height: value, minHeight: value, width: 0, flex: 'none' }} />;
}
