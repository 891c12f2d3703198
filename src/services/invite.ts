import { Service } from '@/utils/http_service';
import { pathSegment } from '@/utils/path_segment';

export class InviteService {
  /** The users this user invited. */
  static queryChildren(userId: string): Promise<unknown> {
    return Service.get(`/invite/children/tree?userId=${encodeURIComponent(userId)}`);
  }

  /** This user's inviter. */
  static queryParent(userId: string): Promise<unknown> {
    return Service.get(`/invite/parent?userId=${encodeURIComponent(userId)}`);
  }

  /**
   * Binds the inviter's code as typed by the user, encoded as one path segment ("", "." and ".."
   * are refused before sending). A transport failure is thrown, not taken for a binding.
   */
  static async bindCode(code: string): Promise<unknown> {
    return Service.post(`/invite/inviteCode/${pathSegment(code, '邀请码')}`, { throwOnError: true });
  }
}
