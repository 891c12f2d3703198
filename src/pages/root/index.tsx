/** The four-tab root page. */
export function RootPage() {
  return <div>首页</div>;
}
