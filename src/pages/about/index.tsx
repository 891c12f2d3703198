/*
 * Shows the about page, with the version filled in after the first draw. The effect reads the
 * version asynchronously and stores it in state; a failed read is logged and leaves the bare "v".
 * The filing number and the rights line come from the env module, and an empty one is left out
 * along with the gap between them.
 */
import { useEffect, useState } from 'react';
import { useMounted } from '@/navigation/navigator';
import { appVersion } from '@/platform/app_version';
import { icpNumber, rightsLine } from '@/utils/env';
import { logger } from '@/utils/logger';
import { fs, u } from '@/utils/screen';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';

/**
 * Prefix and path are joined as they are, so the path must not start with a slash: "/app/" and
 * "assets/images/logo.png" give "/app/assets/images/logo.png".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;

/** 关于APP: logo, name, the installed version, the filing number and the rights line. */
export function AboutPage() {
  const [version, setVersion] = useState('');
  const mounted = useMounted();

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work sits in an
    // inner function.
    const initPackageInfo = async () => {
      try {
        // appVersion() is called inside the try as well, so an error from getting the source is
        // handled like a failed read.
        const name = await appVersion().versionName();
        // The page may have been left while the read was pending, so this is asked after the
        // await.
        if (mounted()) setVersion(name);
      } catch (e) {
        logger.warning('reading the app version failed', e);
      }
    };
    // Nothing awaits the promise; the catch inside deals with a failed read.
    void initPackageInfo();
  }, [mounted]);

  return (
    <div className="page" data-testid="about-page" data-page-title="关于APP">
      <IAppBar title="关于APP" />
      <div className="page-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ResponsiveContainer maxWidth={600} padding={16} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              flex: 1,
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingBottom: 'calc(16px + var(--safe-bottom, 0px))',
            }}
          >
            <div style={{ height: `min(${u(158)}, 18vh)`, flex: 'none' }} />
            <img
              src={asset('assets/images/logo.png')}
              alt="澄言坊"
              style={{ width: 67, height: 67, borderRadius: 12, boxShadow: '0 3px 20px 1px rgba(0,0,0,0.12)' }}
            />
            <div style={{ height: 4 }} />
            <span style={{ fontSize: fs(28), fontWeight: 700, color: 'var(--text-body-medium-color, #000)' }}>澄言坊</span>
            <span data-testid="app-version" style={{ fontSize: fs(14), color: '#919EAB' }}>
              v{version}
            </span>
            <div style={{ flex: 1, minHeight: 40 }} />
            {icpNumber ? (
              <span style={{ fontSize: fs(12), color: '#919EAB', textAlign: 'center' }}>ICP备案号:{icpNumber}</span>
            ) : null}
            {icpNumber && rightsLine ? <div style={{ height: 9 }} /> : null}
            {rightsLine ? (
              <span style={{ fontSize: fs(12), color: '#919EAB', textAlign: 'center' }}>{rightsLine}</span>
            ) : null}
          </div>
        </ResponsiveContainer>
      </div>
    </div>
  );
}
