import type { DevContext } from '../context';
import { registerSessionRoutes } from './session';
import { registerPracticeRoutes } from './practice';
import { registerMatchingRoutes } from './matching';
import { registerAccountRoutes } from './account';
import { registerSigninRoutes } from './signin';
import { registerFailNextRoutes } from './fail_next';
import { registerDemoMediaRoutes } from './demo_media';
import { registerNewsMediaRoutes } from './news_media';
import { registerNotificationRoutes } from './notifications';
import { registerChatRoutes } from './chat';
import { registerHubMediaRoutes } from './hub_media';
import { registerWebrtcRoutes } from './webrtc';
import { registerCourseRoutes } from './courses';
import { registerNewsRoutes } from './news';

/** Each feature adds its own file here. */
export const featureRoutes: Array<(ctx: DevContext) => void> = [
  registerSessionRoutes,
  registerPracticeRoutes,
  registerMatchingRoutes,
  registerAccountRoutes,
  registerSigninRoutes,
  registerFailNextRoutes,
  registerDemoMediaRoutes,
  registerNewsMediaRoutes,
  registerNotificationRoutes,
  registerChatRoutes,
  registerHubMediaRoutes,
  registerWebrtcRoutes,
  registerCourseRoutes,
  registerNewsRoutes,
];
