import { Service } from '@/utils/http_service';
import { User } from '@/models/user';

export class UserService {
  /** The signed-in user, or null when the request gave no data. */
  static async getUserInfo(): Promise<User | null> {
    const data = await Service.get('/getInfo', { silent: true });
    if (data === null || data === undefined) return null;
    return User.fromJson(data);
  }

  /** `throwOnError`: a transport failure is thrown instead of giving null (the name may not be saved). */
  static updateUserInfo(nickName: string | null, opts: { throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.put('/user/profile', { nickName }, opts);
  }

  /** `throwOnError`: a transport failure is thrown instead of giving null (the number may not be bound). */
  static updateUserPhoneNumber(code: string, phone: string, opts: { throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.put('/user/profile/phone', { code, phone }, opts);
  }

  /**
   * Uploads the picture as the part "avatarfile": the file at a path under its own name, or a
   * picture already in memory under the given name. `throwOnError` as for the others.
   */
  static async updateUserAvatar(
    file: string | { blob: Blob; name: string },
    opts: { throwOnError?: boolean } = {},
  ): Promise<unknown> {
    const form = new FormData();
    if (typeof file === 'string') {
      // Loaded with the first upload: the profile restore at start uses this service too.
      const { MultipartFileHelper } = await import('@/utils/multipart_file_helper_io');
      const part = await MultipartFileHelper.fromFile(file);
      form.append('avatarfile', MultipartFileHelper.toBlob(part), part.name);
    } else {
      form.append('avatarfile', file.blob, file.name);
    }
    return Service.post('/user/profile/avatar', { data: form, throwOnError: opts.throwOnError });
  }

  /** `throwOnError`: a transport failure is thrown instead of giving null (the account may still exist). */
  static deleteAccount(code: string, opts: { throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.delete('/user', { params: { code }, ...opts });
  }
}
