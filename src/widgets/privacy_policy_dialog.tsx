/*
 * Asks for consent to the user agreement and the privacy policy, and closes the app when it is not
 * given. The gate hook reads a stored flag once the page is up; unless it is true, the consent
 * dialog follows after a frame, and its answer is either stored or leads to the exit. Answers
 * travel through the navigator: a button removes its own dialog's route with a value, and that
 * value settles the `showDialog` promise that opened it. A refusal passes through a second dialog
 * first, while the document links push a page over the consent dialog without answering it.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '@/navigation/navigator';
import { AssetWebViewPage } from '@/widgets/asset_webview_mobile';
import { lifecycle } from '@/platform/lifecycle';
import { prefs } from '@/platform/prefs';
import { PRIVACY_POLICY_AGREED_KEY } from '@/utils/storage_keys';
import { logger } from '@/utils/logger';
import { IDialog } from './i_dialog/index';
import { IText } from './i_text';
import { brandBlue } from './colors';
import { lightThemeStyle } from '@/consts/theme';
import { fs, u } from '@/utils/screen';
import { afterFrame } from '@/utils/after_frame';

export const PRIVACY_POLICY_AGREED = PRIVACY_POLICY_AGREED_KEY;

export const userAgreementDoc = {
  assetPath: 'assets/html/user-protocal.html',
  title: '用户使用协议',
} as const;
export const privacyPolicyDoc = { assetPath: 'assets/html/privacy-vantoro.html', title: '隐私政策' } as const;

/** Opens a document shipped with the app above whatever is shown (the dialog stays below it). */
export function openAssetDocument(
  nav: NavigatorState,
  doc: { assetPath: string; title: string },
  title: string = doc.title,
): void {
  // The asset path doubles as the route's name. The result of the push is dropped, so callers do
  // not wait for the page to close.
  void nav.push(() => <AssetWebViewPage assetPath={doc.assetPath} title={title} />, { name: doc.assetPath });
}

const errorColor = '#E53935';
const mutedText = '#8A8F99';

type Piece = {
  text: string;
  kind: 'plain' | 'bold' | 'link';
  /**
   * Needed whenever `kind` is 'link': the click handler reads it with a non-null assertion, so a
   * link without a document would compile and then throw on the tap.
   */
  doc?: typeof userAgreementDoc | typeof privacyPolicyDoc;
};

/**
 * Drawn in array order with nothing put between the pieces, so spacing and blank lines must be
 * part of the texts; the line breaks show because the body is set to pre-wrap. The list is
 * constant, which is why the index can serve as the key.
 */
const pieces: Piece[] = [
  {
    text: '欢迎使用澄言坊！我们非常重视您的隐私保护和个人信息安全。在使用我们的服务之前，请您仔细阅读并了解',
    kind: 'plain',
  },
  { text: '《用户使用协议》', kind: 'link', doc: userAgreementDoc },
  { text: '和', kind: 'plain' },
  { text: '《隐私政策》', kind: 'link', doc: privacyPolicyDoc },
  { text: '。\n\n', kind: 'plain' },
  { text: '为保障服务正常运行，我们需要申请以下权限：\n\n', kind: 'bold' },
  { text: '📹 视频录制功能：', kind: 'bold' },
  { text: '在进行面试时需要进行视频预览及录制。\n\n', kind: 'plain' },
  { text: '🎤 音频录制功能：', kind: 'bold' },
  { text: '在进行面试时需要进行音频采集并上传给AI进行点评。\n\n', kind: 'plain' },
  { text: '🌐 网络连接功能：', kind: 'bold' },
  { text: '在与面试搭子进行视频练习时，需要保持与对方在线状态。\n\n', kind: 'plain' },
  { text: '我们将严格按照上述协议为您提供服务，保护您的个人信息安全。\n\n', kind: 'plain' },
  { text: '如您同意，请点击"同意"按钮开始使用我们的服务。', kind: 'plain' },
];

function Title({ children }: { children: ReactNode }) {
  return (
    <IText fontWeight={700} textAlign="center" color="#1C2A3A" style={{ fontSize: fs(18) }}>
      {children}
    </IText>
  );
}

/** The second question after "不同意": leave the app, or go back to the consent. */
function ExitConfirmDialog() {
  const nav = useNavigator();
  // The confirmation's own route, so that its buttons close this dialog and leave the consent
  // dialog underneath in place.
  const route = useRoute();
  return (
    <div style={{ ...lightThemeStyle, display: 'contents' }}>
      <IDialog
        title={<Title>温馨提示</Title>}
        content={
          <IText lineHeight={1.6} style={{ fontSize: fs(14), whiteSpace: 'pre-wrap', color: '#333' }}>
            {'如果您不同意隐私政策，将无法使用澄言坊的服务。\n\n您可以选择退出应用，或返回重新阅读隐私政策。'}
          </IText>
        }
        actions={[
          <button
            key="exit"
            type="button"
            style={{ ...textButton, color: errorColor }}
            onClick={() => nav.removeRoute(route, true)}
          >
            退出应用
          </button>,
          <button key="back" type="button" style={filledButton} onClick={() => nav.removeRoute(route, false)}>
            再想想
          </button>,
        ]}
      />
    </div>
  );
}

/** Shows the exit confirmation; yields true when the user chose to leave the app. */
async function _showExitConfirmDialog(nav: NavigatorState): Promise<boolean> {
  const leave = await nav.showDialog<boolean>(() => <ExitConfirmDialog />, {
    barrierDismissible: false,
    name: 'exit-confirm',
  });
  // An undefined answer, from a dialog closed without either button, counts as staying.
  return leave === true;
}

/**
 * Consent to the user agreement and the privacy policy. `show` yields true when the user agreed,
 * false after the confirmed refusal, and undefined when the dialog was closed with the back key.
 */
export function PrivacyPolicyDialog() {
  const nav = useNavigator();
  const route = useRoute();
  const refuse = async () => {
    // The consent dialog stays open while the second question is asked. If the user turns back,
    // nothing is removed and the text is there again; if the exit is confirmed, this route goes
    // with false, which the gate treats as no agreement.
    if (await _showExitConfirmDialog(nav)) nav.removeRoute(route, false);
  };
  return (
    <div style={{ ...lightThemeStyle, display: 'contents' }}>
      <IDialog
        title={<Title>隐私政策</Title>}
        content={
          <div
            style={{ fontSize: fs(14), lineHeight: 1.6, color: '#333', whiteSpace: 'pre-wrap' }}
            data-testid="privacy-body"
          >
            {pieces.map((p, i) =>
              p.kind === 'link' ? (
                <a
                  key={i}
                  role="link"
                  tabIndex={0}
                  style={{ color: brandBlue, fontWeight: 700, cursor: 'pointer', textDecoration: 'none' }}
                  onClick={() => openAssetDocument(nav, p.doc!)}
                >
                  {p.text}
                </a>
              ) : (
                <span key={i} style={p.kind === 'bold' ? { fontWeight: 700 } : undefined}>
                  {p.text}
                </span>
              ),
            )}
          </div>
        }
        actions={[
          <button
            key="no"
            type="button"
            style={{ ...textButton, color: mutedText }}
            onClick={() => void refuse()}
          >
            不同意
          </button>,
          <button key="yes" type="button" style={filledButton} onClick={() => nav.removeRoute(route, true)}>
            同意
          </button>,
        ]}
      />
    </div>
  );
}

PrivacyPolicyDialog.show = (nav: NavigatorState): Promise<boolean | undefined> =>
  nav.showDialog<boolean>(() => <PrivacyPolicyDialog />, {
    barrierDismissible: false,
    name: 'privacy-policy',
  });

/**
 * The first-run consent gate of the guide and the login page: until the consent is stored, the
 * page asks once (also under double effects) after its first frame; anything but agreement closes
 * the app.
 */
export function usePrivacyConsentGate(): void {
  const nav = useNavigator();
  const mounted = useMounted();
  // A ref, because it must outlive a repeated run of the effect and changing it needs no render.
  const requested = useRef(false);
  useEffect(() => {
    const store = prefs();
    void (async () => {
      // Stays null when the read fails, which leads to the dialog just as a missing flag does: a
      // failed read is not taken for consent.
      let agreed: boolean | null = null;
      try {
        agreed = await store.getBool(PRIVACY_POLICY_AGREED);
      } catch (e) {
        logger.error('reading the consent flag failed', e);
      }
      // Checked after the await on purpose. When the effect runs twice, both reads can come back
      // without consent; the first to arrive sets the ref with no await in between, and the second
      // stops here.
      if (agreed === true || requested.current) return;
      requested.current = true;
      afterFrame(() => void _showPrivacyPolicyDialog(nav, mounted));
    })();
  }, [nav, mounted]);
}

async function _showPrivacyPolicyDialog(nav: NavigatorState, mounted: () => boolean): Promise<void> {
  // The page may have gone while the flag was read or the frame awaited.
  if (!mounted()) return;
  const answer = await PrivacyPolicyDialog.show(nav);
  if (answer === true) {
    // Not awaited, so the user goes on at once. If the write fails, the gate will ask again the
    // next time it finds no flag.
    void prefs()
      .setBool(PRIVACY_POLICY_AGREED, true)
      .catch((e: unknown) => logger.error('storing the consent failed', e));
    return;
  }
  // False and undefined both end here. The page is checked again because it may have been left
  // while the dialog was open, and then the app keeps running.
  if (mounted()) void lifecycle().exitApp();
}

/**
 * Built once when the module loads. It may stand below the components that use it because they
 * read it while rendering, after the module has finished loading.
 */
const buttonBase: CSSProperties = {
  flex: 1,
  padding: `${u(10)} 0`,
  borderRadius: u(50),
  fontSize: fs(16),
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
const textButton: CSSProperties = { ...buttonBase, border: 'none', background: 'transparent' };
const filledButton: CSSProperties = { ...buttonBase, border: 'none', background: brandBlue, color: '#fff' };
