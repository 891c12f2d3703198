import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './index.css';
import { startApp } from '@/start';
import { installScreenAdaptation } from '@/utils/screen';
import { initBackgroundPlayback } from '@/services/background_playback';
import { Service } from '@/utils/http_service';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ConfigProvider } from '@/providers/config_provider';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';
import { NotificationDeepLink } from '@/services/notification_deeplink';
import { laterAppObjects, registerAppObjects } from '@/app_objects';
import { expectFirstScreen, firstScreenShown } from '@/utils/first_screen';
import { MyApp } from '@/app';
import { logger } from '@/utils/logger';

function start(): void {
  void startApp({
    initBinding: () => {
      document.title = '澄言坊';
      installScreenAdaptation();
    },
    initBackgroundPlayback,
    setupService: () => Service.setup(),
    makeProfile: () => new ProfileNotifier(),
    makeConfig: () => new ConfigProvider(),
    makeDialog: () => new DialogViewModel(),
    initConfig: (config) => config.init(),
    // Starts after the first screen; its code loads then too.
    initRate: () => import('@/services/rate_service').then((m) => m.RateService.instance.init()),
    // Its code is for payments and sharing, neither of them on the first screen.
    initWx: () => import('@/utils/wx').then((m) => m.Wx.init()),
    bindDeepLink: () => NotificationDeepLink.instance.bind(),
    // The queue's code comes with the other objects the first screen does not use.
    restoreQueue: (profile) => laterAppObjects().then((m) => m.restoreListeningQueue(profile)),
    registerAppObjects,
    firstScreenShown,
    render: (profile) => {
      // Its pictures wait for its frame.
      expectFirstScreen();
      createRoot(document.getElementById('root')!).render(<MyApp profile={profile} />);
    },
    reportBackgroundFailure: (step, e) => logger.error(`${step} failed`, e),
  });
}

// End-to-end builds put their hooks in place first; other builds never load the module.
if (import.meta.env.VITE_E2E === '1') {
  void import('@/e2e/hooks').then((m) => m.installE2eHooks()).then(start);
} else {
  start();
}
