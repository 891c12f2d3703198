import { lazyPage } from '@/widgets/lazy_page';
import type { PairPageArgs } from './index_pair_state';

/** The live pair page, loaded when a match opens it: its call and cards are not first-screen code. */
export const LazyInterviewingPairPage = lazyPage<PairPageArgs>(() =>
  import('./index_pair').then((m) => m.InterviewingPairPage),
);
