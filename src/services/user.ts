import { Service } from '@/utils/http_service';
import { MultipartFileHelper } from '@/utils/multipart_file_helper_io';
import { User } from '@/models/user';

export class UserService {
  /** The signed-in user, or null when the request gave no data. */
  static async getUserInfo(): Promise<User | null> {
    const data = await Service.get('/getInfo', { silent: true });
    if (data === null || data === undefined) return null;
    return User.fromJson(data);
  }

  static updateUserInfo(nickName: string | null): Promise<unknown> {
    return Service.put('/user/profile', { nickName });
  }

  /** `throwOnError`: a transport failure is thrown instead of giving null (the number may not be bound). */
  static updateUserPhoneNumber(code: string, phone: string, opts: { throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.put('/user/profile/phone', { code, phone }, opts);
  }

  /** Uploads the image at `path` as the part "avatarfile", under its own file name. */
  static async updateUserAvatar(path: string): Promise<unknown> {
    const part = await MultipartFileHelper.fromFile(path);
    const form = new FormData();
    form.append('avatarfile', MultipartFileHelper.toBlob(part), part.name);
    return Service.post('/user/profile/avatar', { data: form });
  }

  /** `throwOnError`: a transport failure is thrown instead of giving null (the account may still exist). */
  static deleteAccount(code: string, opts: { throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.delete('/user', { params: { code }, ...opts });
  }
}
