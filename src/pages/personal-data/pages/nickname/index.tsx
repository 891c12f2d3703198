/*
 * Lets the user edit the nickname within a length limit and sends it to the server. The typed text
 * lives in local state and passes through the limiter before it is stored, while the name given as
 * a prop stays the reference for deciding whether anything changed. A successful save shows a
 * toast, starts a profile reload and closes the page; a failed one shows the reason and leaves the
 * page and the text as they were.
 */
import { useEffect, useRef, useState } from 'react';
import { appScope } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { useOwnRoute } from '@/widgets/use_own_route';
import { ProfileNotifier } from '@/providers/profile-provider';
import { UserService } from '@/services/user';
import { logger } from '@/utils/logger';
import { fs } from '@/utils/screen';
import { toast } from '@/utils/toast';
import { toastCallFailure } from '@/pages/login/failure';
import { IAppBar } from '@/widgets/i_app_bar';
import { cutToLength, useLimitedText } from '@/widgets/limited_text';

/** The longest name, in UTF-16 units (as the server may count). */
export const MAX_NICKNAME_LENGTH = 15;

/** The text cut to the limit, ending on a whole character (no half emoji, no lone surrogate). */
export function cutNickname(text: string, max = MAX_NICKNAME_LENGTH): string {
  // Fourteen letters followed by a two-unit emoji make 16 units; the result is the 14 letters,
  // since a cut at 15 would split the emoji.
  return cutToLength(text, max);
}

/** Editing the nickname: "保存" only while the text differs from the old name. */
export function NicknamePage({ nickName }: { nickName: string }) {
  const nav = useNavigator();
  // The page's own route, kept so that a finished save can close exactly this page.
  const route = useOwnRoute();
  const mounted = useMounted();
  const [text, setText] = useState(nickName);
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once, whereas the saving state disables the button only after the next
  // render.
  const busy = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  // Compared as typed, so added spaces count as a change and so does a cleared field, which can be
  // saved as an empty name.
  const changed = text !== nickName;

  // The empty dependency list focuses the field once, on mount, and not again after each
  // keystroke.
  useEffect(() => field.current?.focus(), []);

  // Spread into the input below. Text being composed with an input method may run past the limit
  // and is cut when the composition ends.
  const limited = useLimitedText<HTMLInputElement>(text, setText, MAX_NICKNAME_LENGTH);

  const handleSave = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // Untrimmed: the name is sent as typed.
      await UserService.updateUserInfo(text, { throwOnError: true });
      toast('保存成功');
      // The name is saved by now, so the toast shows even if the user has left; the reload and the
      // closing are skipped.
      if (!mounted()) return;
      void appScope
        .get(ProfileNotifier)
        .getUserInfo()
        .catch((e: unknown) => logger.warning('getUserInfo failed', e));
      // Removes this route by identity instead of popping, so another page lying on top would not
      // be closed by mistake.
      if (route?.isActive) nav.removeRoute(route);
    } catch (e) {
      logger.error('saving the nickname failed', e);
      toastCallFailure(e);
    } finally {
      busy.current = false;
      // Makes the button usable again after a failure, as the text still differs from the old
      // name.
      if (mounted()) setSaving(false);
    }
  };

  const enabled = changed && !saving;
  return (
    <div className="page" data-testid="nickname-page" data-page-title="修改名字">
      <IAppBar
        title="修改名字"
        actions={[
          <button
            key="save"
            type="button"
            disabled={!enabled}
            onClick={() => void handleSave()}
            style={{
              width: 48,
              height: 26,
              marginRight: 12,
              padding: 0,
              border: 'none',
              borderRadius: 13,
              fontSize: 12,
              color: '#fff',
              background: enabled ? 'var(--color-primary, #2C7AFE)' : 'var(--color-primary-disabled, #2C7AFE8C)',
              cursor: enabled ? 'pointer' : 'default',
              // The drawn button is small; its outline grows the touch area.
              outline: '9px solid transparent',
            }}
          >
            保存
          </button>,
        ]}
      />
      <div className="page-body" style={{ padding: 15 }}>
        <div
          style={{
            height: 60,
            borderRadius: 8,
            background: 'var(--adm-color-background, #fff)',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 15px',
            maxWidth: 900,
            margin: '0 auto',
          }}
        >
          <input
            ref={field}
            aria-label="昵称"
            {...limited}
            placeholder="输入昵称"
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: 'var(--text-body-medium-color, #000)',
              fontSize: fs(15),
            }}
          />
          <span data-testid="nickname-counter" style={{ flex: 'none', fontSize: fs(13), color: '#919EAB' }}>
            {text.length}/{MAX_NICKNAME_LENGTH}
          </span>
        </div>
      </div>
    </div>
  );
}
