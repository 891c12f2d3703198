/*
 * Holds one slot participant and converts it from and to JSON with the same three keys.
 */
import { asObject, str, type JsonObject } from '@/utils/json_fields';

/** One participant of a slot. */
export class SlotUser {
  constructor(
    readonly userId: string,
    readonly userName: string,
    readonly avatarUrl?: string,
  ) {}

  static fromJson(json: unknown): SlotUser {
    const m = asObject(json, 'SlotUser');
    return new SlotUser(str(m, 'userId', ''), str(m, 'userName', ''), str(m, 'avatarUrl'));
  }

  toJson(): JsonObject {
    // An undefined value would vanish from JSON text; null keeps the key.
    return { userId: this.userId, userName: this.userName, avatarUrl: this.avatarUrl ?? null };
  }
}
