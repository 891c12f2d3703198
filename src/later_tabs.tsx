// The root page's three tabs that the first screen does not show: one chunk of their own, fetched
// once the home tab is on screen (the page table in routes.tsx loads it).
import { InterViewPage } from '@/pages/interview/index';
import { InterviewPairPage } from '@/pages/interview/index_pair';
import { MePage } from '@/pages/me/index';

export const laterTabs = { InterViewPage, InterviewPairPage, MePage };
