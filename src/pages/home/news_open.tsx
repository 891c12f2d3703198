import type { Blog } from '@/models/blog';
import { webAddress } from '@/models/web_address';
import type { NavigatorState } from '@/navigation/navigator';
import { BlogService } from '@/services/blog';
import { logger } from '@/utils/logger';
import { DateTime } from '@/models/date_time';
import { openFullScreenWebView } from './web_open';

/**
 * Opens an article (`_onNewsTap` of the hot news and the list): a web address opens that page and
 * counts nothing; any other article counts a view, not waited for, and opens its detail page.
 */
export function onNewsTap(nav: NavigatorState, blog: Blog, fromList: boolean): void {
  const web = webAddress(blog.url);
  if (web) {
    void openFullScreenWebView(nav, web);
    return;
  }
  BlogService.addView(blog.id, fromList).catch((e: unknown) => logger.warning('addView failed', e));
  void nav.open('newsDetail', { sourceBlog: blog });
}

/** "2024-03-05", or "" when the time does not read as a date. */
export function newsDate(originTime: string): string {
  return DateTime.tryParse(originTime)?.toLocal().format('yyyy-MM-dd') ?? '';
}
