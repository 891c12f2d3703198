// The three tabs the first screen does not show: one chunk, fetched once the home tab is on screen.
import { InterViewPage } from '@/pages/interview/index';
import { InterviewPairPage } from '@/pages/interview/index_pair';
import { MePage } from '@/pages/me/index';

export const laterTabs = { InterViewPage, InterviewPairPage, MePage };

export type LaterTabs = typeof laterTabs;
