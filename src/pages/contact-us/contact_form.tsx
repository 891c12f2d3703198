/*
 * Draws the feedback form, which the teacher application reuses with other labels, and the direct
 * contact lines below it. Submitting reads the signed-in user from the app scope, sends the text
 * through ContactUsService, reports by toast and closes the form's own route on success. The page
 * can go away while the request runs, so steps that touch it ask mounted() first. The contact
 * lines copy through one helper that reports both outcomes itself.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { appScope } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { useOwnRoute } from '@/widgets/use_own_route';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ContactUsService } from '@/services/contact_us';
import { clipboard } from '@/platform/clipboard';
import { serviceEmail, servicePhone } from '@/utils/env';
import { logger } from '@/utils/logger';
import { fs } from '@/utils/screen';
import { loading, toast } from '@/utils/toast';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';

export const submittedText = '提交成功';
export const submitFailedText = '提交失败';

const labelStyle: CSSProperties = { fontSize: fs(16), fontWeight: 700, color: 'var(--text-body-medium-color, #000)' };

/**
 * Shared by the textarea and the input. With border-box the 15 px padding stays inside the full
 * width; otherwise each field would be 30 px wider than its column.
 */
const inputStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  marginTop: 12,
  padding: 15,
  border: 'none',
  outline: 'none',
  borderRadius: 6,
  background: 'var(--adm-color-background, #fff)',
  color: 'var(--text-body-medium-color, #000)',
  fontSize: fs(14),
  fontFamily: 'inherit',
  lineHeight: 1.5,
  resize: 'none',
};

/**
 * Drawn in currentColor, so it takes the button's colour. It is hidden from assistive technology
 * because the button has its own label.
 */
function CopyIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden focusable="false">
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}

/** A small copy button: 16 × 16 drawn, with a larger touch area around it. */
export function CopyButton({ label, onCopy, size = 16 }: { label: string; onCopy: () => void; size?: number }) {
  // With size 16 the border is (44 - 16) / 2 = 14 on each side, so the touch area is 16 + 28 = 44.
  // The margin of -14 takes that back, and the layout still counts 16. A size above 44 would make
  // the border width negative.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onCopy}
      style={{
        width: size,
        height: size,
        padding: 0,
        // The drawn button stays small; the margin-free outline grows the target to 44.
        boxSizing: 'content-box',
        border: `${(44 - size) / 2}px solid transparent`,
        margin: -(44 - size) / 2,
        // above the next line's text where the outline reaches over it
        position: 'relative',
        background: 'transparent',
        backgroundClip: 'padding-box',
        color: '#919EAB',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <CopyIcon />
    </button>
  );
}

/**
 * Handles its own failures, so callers can drop the promise. The success toast waits for the write
 * to finish; a refused clipboard ends in the failure toast instead.
 */
async function copy(text: string, done: string): Promise<void> {
  try {
    await clipboard().writeText(text);
    toast(done);
  } catch (e) {
    logger.error('copy failed', e);
    toast('复制失败');
  }
}

/** "直接联系客服" with the phone and the e-mail address, each with its copy button. */
export function DirectContact() {
  // A build without the service details leaves their lines out.
  if (!servicePhone && !serviceEmail) return null;
  // Each line has its own condition, so a build with only one of the two details keeps the heading
  // and that line.
  return (
    <div data-testid="direct-contact" style={{ fontSize: fs(13), color: '#919EAB', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <span>直接联系客服</span>
      {servicePhone ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span>电话：{servicePhone}</span>
          <CopyButton label="复制电话" onCopy={() => void copy(servicePhone, '电话号码复制成功')} />
        </span>
      ) : null}
      {serviceEmail ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span>邮箱：{serviceEmail}</span>
          <CopyButton label="复制邮箱" onCopy={() => void copy(serviceEmail, '邮箱号码复制成功')} />
        </span>
      ) : null}
    </div>
  );
}

export interface ContactFormProps {
  title: string;
  firstLabel: string;
  testId: string;
}

/** The feedback form; the teacher application is the same form with another title and label. */
export function ContactForm({ title, firstLabel, testId }: ContactFormProps) {
  const nav = useNavigator();
  // The form's own route, kept so that a finished submit closes this page and not one opened above
  // it.
  const route = useOwnRoute();
  const mounted = useMounted();
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [sending, setSending] = useState(false);
  // Guards against a second tap before React redraws: `sending` would still read false in the old
  // closure, while the ref changes at once. `sending` only drives how the button looks and whether
  // it is disabled.
  const busy = useRef(false);

  // Drops focus from the field, which also lets an on-screen keyboard close. The focused element
  // can be null or not an HTML element, hence the check.
  const blur = () => {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  };

  const handleSubmit = async () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    // Returns the function that takes the indicator down; success and failure both call it before
    // showing their toast.
    const close = loading('正在提交...');
    try {
      // Read when submitting rather than when drawing, so the current user counts. A missing or
      // empty id throws and ends in the same failure path as a rejected request.
      const userId = appScope.get(ProfileNotifier).user?.userId;
      if (!userId) throw new Error('not signed in');
      // As typed: the server decides about empty or padded text.
      await ContactUsService.add(contact, description, userId);
      close();
      // If the page was left during the request, no toast or navigation follows; the finally block
      // still runs.
      if (!mounted()) return;
      toast(submittedText);
      blur();
      // The route may have stopped being active during the request, in which case there is nothing
      // left to remove.
      if (route?.isActive) nav.removeRoute(route);
    } catch (e) {
      close();
      logger.error('feedback failed', e);
      // Only the blur depends on the page. The failure toast is shown even after the user has
      // left, so that a lost message does not go unnoticed.
      if (mounted()) blur();
      toast(submitFailedText);
    } finally {
      // The guard is released on every path, including the early return above, so a failed form
      // can be sent again. The state is set only while the page is still there.
      busy.current = false;
      if (mounted()) setSending(false);
    }
  };

  return (
    <div className="page" data-testid={testId} data-page-title={title}>
      <IAppBar title={title} />
      <div className="page-body" style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        <ResponsiveContainer maxWidth={600} padding={16} style={{ paddingBottom: 'calc(16px + var(--safe-bottom, 0px))' }}>
          <label style={{ display: 'block' }}>
            <span style={labelStyle}>{firstLabel}</span>
            <textarea
              rows={5}
              value={description}
              placeholder="请在这里输入您的具体问题和建议"
              onChange={(e) => setDescription(e.target.value)}
              style={inputStyle}
            />
          </label>
          <label style={{ display: 'block', marginTop: 30 }}>
            <span style={labelStyle}>
              您的联系方式<span style={{ fontSize: fs(12), fontWeight: 400, color: '#919EAB' }}>(手机号/邮箱)</span>
            </span>
            <input
              type="text"
              value={contact}
              placeholder="我们会尽快给您答复"
              onChange={(e) => setContact(e.target.value)}
              style={inputStyle}
            />
          </label>
          <button
            type="button"
            onClick={() => void handleSubmit()}
            disabled={sending}
            style={{
              display: 'block',
              width: '100%',
              height: 48,
              margin: '30px 0 15px',
              border: 'none',
              borderRadius: 'var(--button-radius, 50px)',
              background: sending ? 'var(--color-primary-disabled, #2C7AFE8C)' : 'var(--color-primary, #2C7AFE)',
              color: '#fff',
              fontSize: fs(16),
              cursor: sending ? 'default' : 'pointer',
            }}
          >
            提交
          </button>
          <DirectContact />
        </ResponsiveContainer>
      </div>
    </div>
  );
}
