import { lazyPage } from '@/widgets/lazy_page';
import type { TestReportPageProps } from './index';

/** The report page, loaded when a report is opened: the history rows are first-screen code, it is not. */
export const LazyTestReportPage = lazyPage<TestReportPageProps>(() =>
  import('./index').then((m) => m.TestReportPage),
);
