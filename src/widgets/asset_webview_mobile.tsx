import { logger } from '@/utils/logger';
import { IAppBar } from '@/widgets/i_app_bar';

export interface AssetWebViewPageProps {
  /** A packaged document, e.g. "assets/html/privacy-vantoro.html". */
  assetPath: string;
  title: string;
}

// Only documents shipped with the app: no addresses, no way out of the assets folder.
const ASSET_PATH = /^assets\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.html$/;

export function assetUrl(assetPath: string): string | null {
  if (!ASSET_PATH.test(assetPath) || assetPath.split('/').some((p) => p === '..' || p === '.')) return null;
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${assetPath}`;
}

/** One HTML document shipped with the app, under an app bar with its title. */
export function AssetWebViewPage({ assetPath, title }: AssetWebViewPageProps) {
  const src = assetUrl(assetPath);
  if (!src) logger.error(`not a packaged document: ${assetPath}`);
  return (
    <div className="page" data-testid="asset-webview-page" data-page-title={title}>
      <IAppBar title={title} />
      <div className="page-body">
        {src ? (
          <iframe
            title={title}
            src={src}
            sandbox="allow-scripts"
            style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: '#FFFFFF' }}
          />
        ) : null}
      </div>
    </div>
  );
}
