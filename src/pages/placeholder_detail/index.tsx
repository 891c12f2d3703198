import { useRoute } from '@/navigation/navigator';
import { SimplePage } from '@/pages/simple_page';

/** The text form of route arguments; never markup. */
export function argumentsText(args: unknown): string {
  if (args === undefined || args === null) return '(无参数)';
  if (typeof args === 'string') return args === '' ? '(无参数)' : args;
  if (typeof args === 'object' && Object.keys(args as object).length === 0 && !Array.isArray(args))
    return '(无参数)';
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}

/** Where a link points to a screen the app does not have yet: shows the route's name and arguments. */
export function PlaceholderDetailPage({ title }: { title: string }) {
  const route = useRoute();
  const name = route.settings.name;
  return (
    <SimplePage title={title} testId="placeholder-detail-page">
      <div
        style={{
          padding: 'calc(16 * var(--u))',
          lineHeight: 1.8,
          wordBreak: 'break-all',
          userSelect: 'text',
        }}
      >
        <p style={{ margin: 0 }}>这是通知深链占位页，目标页面尚未实现。</p>
        <p style={{ margin: 0 }} data-testid="placeholder-route">
          route: {name ? name : '(未知)'}
        </p>
        <p style={{ margin: 0 }} data-testid="placeholder-params">
          params: {argumentsText(route.settings.arguments)}
        </p>
      </div>
    </SimplePage>
  );
}
