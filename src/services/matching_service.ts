/*
 * Turns the matching endpoints' replies into typed values and decides, call by call, what a
 * failure means to the caller. Requests go through Service, and the reply is decoded by the static
 * fromJson methods, which share the field readers from json_fields and throw on a value of the
 * wrong type. Reading slots or the user's own status falls back to a default and logs; joining and
 * the teacher calls raise a BussinesException when the reply can't be used. The class keeps no
 * state between calls, so they may come in any order as far as this code is concerned.
 */
import { Service } from '@/utils/http_service';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import { DateTime } from '@/models/date_time';
import { TeacherProfile } from '@/models/teacher_profile';
import { SlotUser } from '@/models/slot_user';
import { asObject, describe, int, list, obj, str, type JsonObject } from '@/utils/json_fields';
import { pathSegment } from '@/utils/path_segment';

/* ---------- models ---------- */

export { SlotUser };

/**
 * Gives undefined when the field holds no object, so an empty side of a slot stays absent instead
 * of becoming a user with blank fields.
 */
function slotUser(m: JsonObject, key: string): SlotUser | undefined {
  const v = obj(m, key);
  return v ? SlotUser.fromJson(v) : undefined;
}

/** One slot of a topic. */
export class MatchSlot {
  constructor(
    readonly slotId: string,
    readonly slotNumber: number,
    readonly status: string,
    readonly userA?: SlotUser,
    readonly userB?: SlotUser,
    readonly roomId?: string,
    readonly createdAt?: DateTime,
  ) {}

  /**
   * Missing fields get defaults, so { slotId: 's3' } becomes slot number 0 with status "waiting".
   * A field of the wrong type throws instead, and getSlots then gives up the whole list.
   */
  static fromJson(json: unknown): MatchSlot {
    const m = asObject(json, 'MatchSlot');
    const slot = new MatchSlot(
      str(m, 'slotId', ''),
      int(m, 'slotNumber', 0),
      str(m, 'status', 'waiting'),
      slotUser(m, 'userA'),
      slotUser(m, 'userB'),
      str(m, 'roomId'),
      DateTime.tryParse(str(m, 'createdAt')) ?? undefined,
    );
    // The result is dropped, so this read has an effect just when str rejects the value.
    str(m, 'updatedAt');
    return slot;
  }
}

/** The reply of a join. */
export class JoinSlotResult {
  constructor(
    readonly slotId: string,
    readonly slotNumber: number,
    readonly status: string,
    readonly position: string,
    readonly roomId?: string,
    readonly userA?: SlotUser,
    readonly userB?: SlotUser,
    readonly partner?: SlotUser,
  ) {}

  /**
   * Compares the status alone; a reply that has a roomId or partner but another status still
   * counts as unmatched.
   */
  get isMatched(): boolean {
    return this.status === 'matched';
  }

  /**
   * The defaults describe a first arrival: without status or position the user reads as "half" in
   * position "A".
   */
  static fromJson(json: unknown): JoinSlotResult {
    const m = asObject(json, 'JoinSlotResult');
    return new JoinSlotResult(
      str(m, 'slotId', ''),
      int(m, 'slotNumber', 0),
      str(m, 'status', 'half'),
      str(m, 'position', 'A'),
      str(m, 'roomId'),
      slotUser(m, 'userA'),
      slotUser(m, 'userB'),
      slotUser(m, 'partner'),
    );
  }
}

/** Whether the user holds a slot. */
export class MySlotStatus {
  constructor(
    readonly inSlot: boolean,
    readonly slotId?: string,
  ) {}

  static fromJson(json: unknown): MySlotStatus {
    const m = asObject(json, 'MySlotStatus');
    const slot = m.slot;
    // The strict comparison keeps the text "true" from counting. Returning before the slot is read
    // also means that a malformed slot beside inSlot false does no harm.
    if (m.inSlot !== true || slot === undefined || slot === null) return new MySlotStatus(false);
    const s = asObject(slot, 'MySlotStatus.slot');
    const slotId = str(s, 'slotId');
    // This and the reads after it keep nothing; they check the field types. A slotNumber of "x"
    // throws here, and getMyStatus then reports no slot even though slotId was readable.
    int(s, 'slotNumber', 0);
    str(s, 'status');
    str(s, 'position');
    str(s, 'roomId');
    slotUser(s, 'partner');
    return new MySlotStatus(true, slotId);
  }
}

/** Twelve empty slots, for when the server gives no usable list. */
export function defaultSlots(): MatchSlot[] {
  // Builds new objects at each call, numbered from 1: index 0 gives slot_1, index 11 gives
  // slot_12.
  return Array.from({ length: 12 }, (_, i) => new MatchSlot(`slot_${i + 1}`, i + 1, 'waiting'));
}

const studentRequirements = { minRating: 5, region: 'EAST', maxPrice: 1000, expertise: [] as string[] };

function slotPath(slotId: string, action: 'join' | 'leave'): string {
  // The id is encoded as a single segment, so "a/b" with "leave" gives /matching/slots/a%2Fb/leave
  // and can't reach another path.
  return `/matching/slots/${pathSegment(slotId)}/${action}`;
}

/**
 * Shared by teacherJoin and studentStart. An empty list is returned as it is, since an empty array
 * is truthy; a missing reply, a missing list or one undecodable entry all end in the same
 * exception.
 */
function waitingList(reply: unknown): TeacherProfile[] {
  if (reply === null || reply === undefined) throw new BussinesException('未匹配到老师');
  let entries: unknown[] | undefined;
  try {
    entries = list(asObject(reply, 'reply'), 'waitingList');
    // Decoding must stay inside the try, so that a broken entry is logged and raised as a
    // BussinesException instead of escaping as a decoding error.
    if (entries) return entries.map((e) => TeacherProfile.fromJson(e));
  } catch (e) {
    logger.error('教师匹配返回数据无法解析', e);
  }
  // Reached in two ways: the reply held no list, which isn't logged, or decoding failed and was
  // logged above.
  throw new BussinesException('未匹配到老师');
}

/** The REST side of matching: the slot pool and teacher matching. */
export class MatchingService {
  static async getSlots(topic: string, userId?: string): Promise<MatchSlot[]> {
    const params: Record<string, string> = {};
    if (topic !== '') params.topic = topic;
    // The truthiness test drops undefined and the empty string alike.
    if (userId) params.userId = userId;
    try {
      const reply = await Service.get('/matching/slots', { params });
      logger.debug(`getSlots 响应数据: ${describe(reply)}`);
      // A missing reply is made undefined before asObject sees it, so it takes the warning path
      // below and not the error path of the catch.
      const slots = reply === null || reply === undefined ? undefined : list(asObject(reply, 'reply'), 'slots');
      if (!slots) {
        logger.warning('getSlots 返回数据为空，使用默认格子');
        return defaultSlots();
      }
      // One entry that fails to decode rejects the whole list, so callers never get a mix of real
      // and default slots.
      const decoded = slots.map((entry) => {
        logger.debug(`解析格子数据: ${describe(entry)}`);
        return MatchSlot.fromJson(entry);
      });
      logger.debug(`解析后格子列表: ${decoded.map((s) => `slot${s.slotNumber}:${s.status}`).join(', ')}`);
      return decoded;
    } catch (e) {
      logger.error('获取匹配格子列表失败', e);
      // Request errors end here too, including business errors, so a caller can't tell defaults
      // from a real reply except through the log.
      return defaultSlots();
    }
  }

  static async joinSlot(slotId: string, interviewSetId: string): Promise<JoinSlotResult> {
    const data = interviewSetId !== '' ? { interviewSetId } : {};
    // Stays outside the try so that a business error from the server keeps its own message; the
    // catch below is for decoding alone.
    const reply = await Service.post(slotPath(slotId, 'join'), { data });
    if (reply === null || reply === undefined) throw new BussinesException('加入匹配失败');
    try {
      return JoinSlotResult.fromJson(reply);
    } catch (e) {
      logger.error('加入匹配返回数据无法解析', e);
      throw new BussinesException('加入匹配失败');
    }
  }

  static async leaveSlot(slotId: string): Promise<void> {
    await Service.post(slotPath(slotId, 'leave'));
  }

  static async getMyStatus(): Promise<MySlotStatus> {
    try {
      const reply = await Service.get('/matching/slots/my-status');
      // No reply is taken as a plain "not in a slot" and, unlike a failure, isn't logged.
      if (reply === null || reply === undefined) return new MySlotStatus(false);
      return MySlotStatus.fromJson(reply);
    } catch (e) {
      logger.error('获取匹配状态失败', e);
      return new MySlotStatus(false);
    }
  }

  static async teacherJoin(topic: string): Promise<TeacherProfile[]> {
    return waitingList(await Service.post('/matching/teachers/join', { data: { topic } }));
  }

  static async studentStart(topic: string, roomId: string): Promise<TeacherProfile[]> {
    // The spread copies just the top level, so expertise gets a new array here; otherwise each
    // request would share the constant's array.
    return waitingList(
      await Service.post('/matching/students/start', {
        data: { topic, roomId, requirements: { ...studentRequirements, expertise: [] } },
      }),
    );
  }

  static async teacherCancel(topic: string): Promise<void> {
    await Service.post('/matching/teachers/cancel', { data: { topic } });
  }

  static async studentCancel(topic: string): Promise<void> {
    await Service.post('/matching/students/cancel', { data: { topic } });
  }
}
