/*
 * Shows the account settings and runs the avatar change started from the avatar row. The page
 * reads the user from ProfileNotifier and draws the rows only while there is one. An avatar change
 * goes through picking, cropping, uploading and then reloading the profile, and each stage can end
 * it early. The nickname and account deletion rows hand over to other routes, the latter after a
 * confirmation dialog. Because these steps are asynchronous, the code asks whether the rows are
 * still mounted before it touches state or opens something further.
 */
import { useRef, useState } from 'react';
import { useProvider } from '@/app_scope';
import { useMounted, useNavigator, type NavigatorState } from '@/navigation/navigator';
import type { User } from '@/models/user';
import { cropImage, imagePicker, pictureUrl, type CropArea } from '@/platform/image_picker';
import { ProfileNotifier } from '@/providers/profile-provider';
import { UserService } from '@/services/user';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { toastCallFailure } from '@/pages/login/failure';
import { avatarSrc } from '@/pages/me/assets';
import { IListTile } from '@/pages/me/option_list_view';
import { IAppBar } from '@/widgets/i_app_bar';
import { IConfirmDialog } from '@/widgets/i_dialog/confirm';
import { ResponsiveContainer } from '@/widgets/responsive_container';

/**
 * Bounds both the picture requested from the gallery and the cropped result, so the two steps stay
 * in agreement.
 */
export const AVATAR_MAX_SIDE = 512;
export const avatarUploadedText = '头像上传成功';

/** Shows the cropper over the page; the chosen area, or null when cancelled. */
function cropOnScreen(nav: NavigatorState, src: string): Promise<CropArea | null> {
  // Kept outside the route so that the choice survives even if the route closes without handing
  // back a result.
  let chosen: CropArea | null = null;
  const closed = nav.open('avatarCropper', {
    src,
    onCancel: () => nav.pop(),
    onDone: (area) => {
      chosen = area;
      nav.pop(area);
    },
  });
  // The route's own result wins and the remembered area is the fallback; after a cancel both are
  // empty, so the caller gets null.
  return closed.then((r) => r ?? chosen);
}

function Rows({ user }: { user: User }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const profile = useProvider(ProfileNotifier);
  // Drives only the look of the avatar row, dimmed and disabled, and is set once the upload is
  // about to start.
  const [uploading, setUploading] = useState(false);
  // Covers the whole run from the gallery onwards. A ref changes at once, so a second tap before
  // the next render is already turned away.
  const busy = useRef(false);

  const handleChangeAvatar = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const picked = await imagePicker().pickFromGallery({ maxWidth: AVATAR_MAX_SIDE, maxHeight: AVATAR_MAX_SIDE });
      // Picking nothing ends quietly, without a toast. The outer finally still runs and frees the
      // row for another try.
      if (!picked || !mounted()) return;
      const shown = pictureUrl(picked.blob);
      let cropped: Blob;
      try {
        const area = await cropOnScreen(nav, shown.url);
        if (!area) return;
        cropped = await cropImage(picked.blob, area, AVATAR_MAX_SIDE);
      } catch (e) {
        logger.error('cropping the avatar failed', e);
        toast('图片读取失败');
        return;
      } finally {
        // Runs after a crop, a cancel and a failure alike, so the picture's URL is released on
        // every way out.
        shown.revoke();
      }
      logger.info(`croppedImage: ${cropped.type} ${cropped.size} bytes`);
      if (mounted()) setUploading(true);
      try {
        // With throwOnError a failed upload lands in the catch below, whose return keeps the
        // success toast from showing.
        await UserService.updateUserAvatar({ blob: cropped, name: 'avatar.png' }, { throwOnError: true });
      } catch (e) {
        logger.error('uploading the avatar failed', e);
        toastCallFailure(e);
        return;
      }
      toast(avatarUploadedText);
      // Not awaited: the upload has already succeeded, so a failed reload is only logged and does
      // not hold up the row.
      if (mounted()) void profile.getUserInfo().catch((e: unknown) => logger.warning('getUserInfo failed', e));
    } catch (e) {
      // Cropping and uploading handle their own errors, so this mainly catches a gallery that
      // could not be opened.
      logger.error('picking the avatar failed', e);
      toast('无法打开相册');
    } finally {
      busy.current = false;
      if (mounted()) setUploading(false);
    }
  };

  const openNickname = () => void nav.open('nickname', { nickName: user.nickName });

  const cancelAccount = (u: User) => {
    void nav.showDialog(
      () => (
        <IConfirmDialog
          title="注销账号"
          content="注销账户，你的所有数据将会消失，请谨慎操作！"
          confirmText="确认"
          cancelText="取消"
          onConfirm={() => {
            // A missing number becomes an empty string, so one test covers both cases.
            const phone = u.phonenumber ?? '';
            const dialog = nav.top;
            if (!mounted() || phone === '') {
              // Removes the top route only if it is a dialog, so a page that has come on top
              // meanwhile is not taken away.
              if (dialog?.kind === 'dialog') nav.removeRoute(dialog, true);
              return;
            }
            // Above the dialog, which stays open beneath it.
            void nav.open('cancelAccount', { phone });
          }}
        />
      ),
      { name: 'cancel-account-confirm' },
    );
  };

  const radius = { borderRadius: 8 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, color: 'var(--text-body-medium-color, #000)' }}>
      {(
        [
          <IListTile key="id" title={<b>用户ID</b>} value={<span data-testid="user-id">{user.userId}</span>} showArrow={false} shape={radius} />,
          <IListTile
            key="avatar"
            title={<b>头像</b>}
            value={
              <img
                src={avatarSrc(user.avatar)}
                alt="头像"
                data-testid="personal-avatar"
                style={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', opacity: uploading ? 0.5 : 1 }}
              />
            }
            showArrow={false}
            disabled={uploading}
            onTap={() => void handleChangeAvatar()}
            shape={radius}
          />,
          <IListTile key="nick" title={<b>昵称</b>} value={user.nickName} onTap={() => void openNickname()} shape={radius} />,
          <IListTile key="cancel" title={<b>注销账户</b>} onTap={() => cancelAccount(user)} shape={radius} />,
        ] as const
      ).map((row) => (
        <div key={row.key} style={{ background: 'var(--adm-color-background, #fff)', borderRadius: 8 }}>
          {row}
        </div>
      ))}
    </div>
  );
}

/** 账户设置: id, avatar, nickname and the way to delete the account. */
export function PersonalDataPage() {
  // When the user becomes null the rows unmount, which an avatar change still under way notices at
  // its next mounted check.
  const user = useProvider(ProfileNotifier).user;
  return (
    <div className="page" data-testid="personal-data-page" data-page-title="账户设置">
      <IAppBar title="账户设置" />
      <div className="page-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {user ? (
          <ResponsiveContainer maxWidth={900} padding={15}>
            <Rows user={user} />
          </ResponsiveContainer>
        ) : null}
      </div>
    </div>
  );
}
