/* The real-time events' payloads, read field by field; a malformed one throws. */
import { int, obj, str, unwrapData } from '@/utils/json_fields';

/**
 * Latest head count for one topic. The topic stays undefined when the payload has none, while the
 * total falls back to 0.
 */
export class OnlineCountData {
  constructor(
    readonly topic: string | undefined,
    readonly total: number,
  ) {}

  static fromJson(payload: unknown): OnlineCountData {
    const m = unwrapData(payload, 'online_count');
    const topic = str(m, 'topic');
    const total = int(m, 'total', 0);
    // The result is dropped on purpose: reading the field checks its type, so a timestamp sent as
    // text, such as '1700000000', throws and no count is built.
    int(m, 'timestamp', 0);
    return new OnlineCountData(topic, total);
  }
}

export class SlotUpdatedData {
  constructor(
    readonly slotId: string,
    readonly status: string,
  ) {}

  static fromJson(payload: unknown): SlotUpdatedData {
    const m = unwrapData(payload, 'slot_updated');
    const slotId = str(m, 'slotId', '');
    int(m, 'slotNumber', 0);
    const status = str(m, 'status', 'waiting');
    // The users, the room and the slot number are read for their types alone; userA given as 'u1'
    // instead of a map rejects the whole update.
    obj(m, 'userA');
    obj(m, 'userB');
    str(m, 'roomId');
    return new SlotUpdatedData(slotId, status);
  }
}

export class PartnerLeftData {
  constructor(
    readonly slotId: string,
    readonly message: string,
  ) {}

  static fromJson(payload: unknown): PartnerLeftData {
    const m = unwrapData(payload, 'slot_partner_left');
    const slotId = str(m, 'slotId', '');
    int(m, 'slotNumber', 0);
    // An absent message falls back to this text, but a number here throws.
    const message = str(m, 'message', '对方已退出匹配');
    return new PartnerLeftData(slotId, message);
  }
}

export class SlotMatchData {
  constructor(
    readonly slotId: string,
    readonly roomId: string,
    /** The partner's id, name and avatar. */
    readonly userId: string,
    readonly userName: string,
    readonly avatarUrl: string | undefined,
  ) {}

  static fromJson(payload: unknown): SlotMatchData {
    const m = unwrapData(payload, 'slot_match_success');
    // An absent partner becomes an empty map, so the reads below give '' for the id and name and
    // undefined for the avatar. A partner that is plain text still throws.
    const partner = obj(m, 'partner') ?? {};
    const slotId = str(m, 'slotId', '');
    int(m, 'slotNumber', 0);
    const roomId = str(m, 'roomId', '');
    const userId = str(partner, 'userId', '');
    const userName = str(partner, 'userName', '');
    const avatarUrl = str(partner, 'avatarUrl');
    return new SlotMatchData(slotId, roomId, userId, userName, avatarUrl);
  }
}
