/*
 * Reads the two consent documents from the public folder and checks that each has an openable
 * path, names its required topics and holds no placeholder wording.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { privacyPolicyDoc, userAgreementDoc } from '@/widgets/privacy_policy_dialog';
import { assetUrl } from './asset_webview_mobile';

const publicDir = join(__dirname, '..', '..', 'public');
/**
 * Parsed as HTML so that topics are looked for in the body's text, not in tags or attributes.
 */
const text = (assetPath: string) =>
  new DOMParser().parseFromString(readFileSync(join(publicDir, assetPath), 'utf8'), 'text/html').body.textContent ?? '';

describe('the consent documents shipped with the app', () => {
  it.each([
    [userAgreementDoc, ['账号注册', '使用规范', '付费课程', '注销', '联系我们']],
    [privacyPolicyDoc, ['手机号', '微信身份标识', '作答录音', '相机', '麦克风', '推送标识', '设备标识', '存储地点与期限', '注销账号', '联系我们']],
  ])('$title is a real document that can be opened', (doc, topics) => {
    expect(assetUrl(doc.assetPath)).not.toBeNull();
    const body = text(doc.assetPath);
    expect(body).not.toMatch(/正在整理|后续版本/);
    for (const topic of topics) expect(body).toContain(topic);
  });
});
