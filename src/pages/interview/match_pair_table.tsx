/*
 * Draws a topic's match slots as a grid of tappable cards under a header with the live online
 * count. Slots come from MatchingService, become MatchPairItem objects and are held in state; the
 * online count arrives through a SocketProvider callback. MatchWaitingProvider tells which slot is
 * the user's own, and pure helpers turn that and the item into a caption, a tint and a tap action.
 * Refs carry the latest topic, the running load and the socket, so the callbacks can stay stable
 * while the topic changes. Leaving the table removes its callback and its subscription.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { TeamOutline, UserOutline } from 'antd-mobile-icons';
import { appScope, useSelect } from '@/app_scope';
import { useMounted } from '@/navigation/navigator';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SocketProvider, type OnlineCountData } from '@/providers/socket_provider';
import { MatchingService, type MatchSlot } from '@/services/matching_service';
import { useScreenSize } from '@/widgets/use_screen_size';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { afterFrame } from '@/utils/after_frame';
import { logger } from '@/utils/logger';
import { w } from '@/utils/screen';
import { toast } from '@/utils/toast';
import { Spinner } from './target_states';
import { pictureSrc } from '@/utils/picture';

export const MATCH_GREEN = '#2DC59F';
export const MATCH_AMBER = '#FFD56B';
export const MINE_WAITING_TOAST = '您已在此位置等待，对方未到。可在顶部"退出等待"释放此位。';

/** One card of the grid: a slot and its two seats. */
export class MatchPairItem {
  /**
   * An undefined user id means a free seat, and the getters below and Seat rely on that. The name
   * and the avatar may be missing even when the id is there.
   */
  constructor(
    readonly id: string,
    readonly slotNumber: number,
    readonly status: string,
    readonly userAId?: string,
    readonly userAName?: string,
    readonly userAAvatar?: string,
    readonly userBId?: string,
    readonly userBName?: string,
    readonly userBAvatar?: string,
  ) {}

  /**
   * Flattens the two optional users into plain fields; a slot without userB gets undefined for all
   * three B fields.
   */
  static fromSlot(slot: MatchSlot): MatchPairItem {
    return new MatchPairItem(
      slot.slotId,
      slot.slotNumber,
      slot.status,
      slot.userA?.userId,
      slot.userA?.userName,
      slot.userA?.avatarUrl,
      slot.userB?.userId,
      slot.userB?.userName,
      slot.userB?.avatarUrl,
    );
  }

  /**
   * True when the status says so or when exactly one seat is taken. With status 'half' and both
   * ids present, isMatched is true as well, so callers test isMatched first.
   */
  get isHalf(): boolean {
    return this.status === 'half' || (this.userAId !== undefined) !== (this.userBId !== undefined);
  }

  /**
   * Two taken seats count as matched whatever the status says, so a status that lags behind the
   * seats does not leave the card open for joining.
   */
  get isMatched(): boolean {
    return this.status === 'matched' || (this.userAId !== undefined && this.userBId !== undefined);
  }

  get canJoin(): boolean {
    return !this.isMatched;
  }
}

/** The career name and province of a topic: "公务员_浙江" reads "浙江公务员". */
export function formatTopicLabel(topic: string): string {
  // Either separator splits the topic. With both leading parts filled they are swapped and joined
  // without a space; "公务员_" has an empty second part, so it falls through and reads "公务员 ".
  const parts = topic.split(/[_-]/);
  if (parts.length >= 2 && parts[0] !== '' && parts[1] !== '') return `${parts[1]}${parts[0]}`;
  return topic.replace(/[_-]/g, ' ');
}

const LIGHT_TINTS = [
  '#E8F5E9',
  '#E3F2FD',
  '#FCE4EC',
  '#FFF8E1',
  '#E0F7FA',
  '#F3E5F5',
  '#FFF3E0',
  '#E8EAF6',
  '#E0F2F1',
  '#FBE9E7',
  '#F1F8E9',
  '#EDE7F6',
];
/**
 * Must stay as long as LIGHT_TINTS, because one index from slotTintIndex serves both lists.
 */
const DARK_TINTS = [
  '#1B3B1F',
  '#0D2137',
  '#2D1A22',
  '#2D2816',
  '#0D2A2D',
  '#231B27',
  '#2D2216',
  '#1A1C2D',
  '#152524',
  '#2B1E1A',
  '#1E2816',
  '#1E1A27',
];

/** Equal slot numbers always get the same tint. */
export function slotTintIndex(slotNumber: number): number {
  // Slot 1 gives 0, slot 12 gives 11 and slot 13 starts again at 0. The remainder keeps the sign
  // of its left side in JavaScript, so the added 12 brings slot 0 from -1 to 11 instead of a
  // negative index.
  return (((slotNumber - 1) % 12) + 12) % 12;
}

export function slotTint(slotNumber: number, dark: boolean): string {
  // The non-null assertion holds for whole slot numbers: the index stays within 0 … 11 and both
  // lists have 12 entries.
  return (dark ? DARK_TINTS : LIGHT_TINTS)[slotTintIndex(slotNumber)]!;
}

export function columnCount(screenWidth: number, isWide: boolean): number {
  // The bounds are exclusive: 1025 gives four columns, 1024 gives three. isWide lifts a narrow
  // screen to three but never brings four, and a 600 px screen that is not wide gets two.
  if (screenWidth > 1024) return 4;
  if (isWide || screenWidth > 600) return 3;
  return 2;
}

/**
 * The colour is any CSS colour value, since the free seat uses a custom property with a fallback.
 */
export interface StatusLine {
  text: string;
  color: string;
}

/**
 * The order of the tests matters. The user's own waiting slot is normally half full too, so
 * without the early returns it would invite the user to join themselves. isMatched comes before
 * isHalf because both can be true for one item.
 */
export function statusLine(item: MatchPairItem, isMineWaiting: boolean, isMineMatched: boolean): StatusLine {
  if (isMineMatched) return { text: '我的位 · 点击进入', color: MATCH_GREEN };
  if (isMineWaiting) return { text: '我的位 · 等待对方加入', color: MATCH_AMBER };
  if (item.isMatched) return { text: '已匹配 · 无法加入', color: MATCH_GREEN };
  if (item.isHalf) return { text: '等待中 · 点击加入', color: MATCH_AMBER };
  return { text: '空闲 · 我先占座', color: 'var(--text-body-small-color, rgba(0, 0, 0, 0.54))' };
}

/**
 * What a tap on a card leads to; the table turns each value into a handler, and 'none' leaves the
 * card without one.
 */
export type TapAction = 'enter' | 'explain' | 'join' | 'none';

/**
 * Keeps the same precedence as statusLine, so the caption and the tap agree. An own slot comes
 * first: a matched one is entered although canJoin is false, and a waiting one is explained
 * although canJoin is true.
 */
export function tapAction(item: MatchPairItem, isMineWaiting: boolean, isMineMatched: boolean): TapAction {
  if (isMineMatched) return 'enter';
  if (isMineWaiting) return 'explain';
  if (item.canJoin) return 'join';
  return 'none';
}

/**
 * A span is inline by default, where overflow has no effect; display block is what makes the cut
 * work.
 */
const ellipsis = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A choice chip. */
export function ITag({
  selected,
  name,
  onTap,
  width,
}: {
  selected: boolean;
  name: string;
  onTap: () => void;
  /**
   * Left out, the button takes the width of its text; the settings sheet passes one so its chips
   * line up.
   */
  width?: number;
}) {
  // aria-pressed carries the selection for assistive technology, as colour alone would not. The
  // chip holds no state: it reports the tap and the parent decides what is selected.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      className="hit-44"
      style={{
        boxSizing: 'border-box',
        width,
        height: 32,
        padding: '0 12px',
        borderRadius: 16,
        border: 'none',
        cursor: 'pointer',
        background: selected ? 'var(--color-primary)' : 'var(--adm-color-box, #F5F5F5)',
        color: selected ? '#FFFFFF' : 'var(--text-body-medium-color, #000)',
        fontSize: 14,
      }}
    >
      {/* the text is cut here, not by the button, which would cut its touch area too */}
      <span style={ellipsis}>{name}</span>
    </button>
  );
}

/** What the hall reaches from outside. */
export interface MatchPairTableState {
  /**
   * Renews the online subscription, then loads the slots. It resolves once the running load and a
   * rerun asked for meanwhile have ended; a failed load is logged and does not reject it.
   */
  refresh(): Promise<void>;
}

/**
 * An empty topic still loads slots, but it gets no online subscription and no label in the header.
 * onJoin receives the tapped slot, while onEnter needs none because it concerns the user's own
 * match.
 */
export interface MatchPairTableProps {
  isWide: boolean;
  topic: string;
  onJoin: (item: MatchPairItem) => void;
  onEnter: () => void;
}

/** The numbered slots of one topic, with the number of users online in it. */
export const MatchPairTable = forwardRef<MatchPairTableState, MatchPairTableProps>(function MatchPairTable(
  { isWide, topic, onJoin, onEnter },
  ref,
) {
  const mounted = useMounted();
  const { width } = useScreenSize();
  const dark = useThemeMode() === 'dark';
  const mySlotId = useSelect(MatchWaitingProvider, (m) => m.slotId);
  const myStatus = useSelect(MatchWaitingProvider, (m) => m.status);
  const [items, setItems] = useState<MatchPairItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [onlineCount, setOnlineCount] = useState(0);
  // The promise of the load in progress, or null when idle. It is a ref because loadItems must see
  // it at once, not after the next render.
  const runningRef = useRef<Promise<void> | null>(null);
  // Set when another load is wanted while one runs; the loop in loadItems reads it after each
  // pass.
  const reloadRef = useRef(false);
  const topicRef = useRef(topic);
  // Written during render, so the stable callbacks and a load that is still waiting compare
  // against the newest topic without being recreated.
  topicRef.current = topic;
  // Stays null until the count callback has been added, so it also tells ensureSubscription
  // whether that is still to be done.
  const socketRef = useRef<SocketProvider | null>(null);

  // One function for the table's life, so adding it again replaces rather than doubles it.
  const onOnlineCountUpdated = useCallback(
    (data: OnlineCountData) => {
      // A late update for the topic just left is dropped here, or its total would show under the
      // new topic.
      if (data.topic === topicRef.current && mounted()) setOnlineCount(data.total);
    },
    [mounted],
  );

  // One load at a time; a refresh asked for meanwhile (a "slot_updated", a topic change) is kept
  // and run once when the current load ends, so the last change is never lost.
  const loadOnce = useCallback(async (): Promise<void> => {
    // Remembers which topic the request was made for, to compare after the await.
    const asked = topicRef.current;
    try {
      const userId = appScope.get(ProfileNotifier).user?.userId;
      const slots = await MatchingService.getSlots(asked, userId);
      if (!mounted()) return;
      // The topic changed meanwhile: these slots belong to another career; load the new ones.
      if (topicRef.current !== asked) {
        reloadRef.current = true;
        return;
      }
      // Replaces the whole list at once. When the request fails this line is not reached, so the
      // slots already shown stay.
      setItems(slots.map((s) => MatchPairItem.fromSlot(s)));
    } catch (e) {
      if (mounted()) logger.error('加载匹配列表失败', e);
    }
  }, [mounted]);

  // A caller that arrives during a load gets the same promise, which also covers the rerun. Three
  // refreshes during one load set the flag three times but cause one further load.
  const loadItems = useCallback((): Promise<void> => {
    if (runningRef.current) {
      reloadRef.current = true;
      return runningRef.current;
    }
    setLoading(true);
    const run = (async () => {
      do {
        // Cleared before the load, not after it, so that a request made while loadOnce waits
        // survives until the loop's test.
        reloadRef.current = false;
        await loadOnce();
      } while (reloadRef.current && mounted());
    })().finally(() => {
      // This callback runs asynchronously, after runningRef has been assigned below, so it cannot
      // clear the ref too early. It runs on failure as well, so loading does not stay on.
      runningRef.current = null;
      if (mounted()) setLoading(false);
    });
    runningRef.current = run;
    return run;
  }, [loadOnce, mounted]);

  // A refresh may come before the mount effect's frame callback has run; this then attaches the
  // socket itself. Later calls skip the attaching and just subscribe again to the current topic.
  const ensureSubscription = useCallback(() => {
    if (!socketRef.current) {
      socketRef.current = appScope.get(SocketProvider);
      socketRef.current.addOnlineCountCallback(onOnlineCountUpdated);
    }
    if (topicRef.current !== '') socketRef.current.subscribeOnlineCount(topicRef.current);
  }, [onOnlineCountUpdated]);

  useImperativeHandle(
    ref,
    () => ({
      refresh: async () => {
        ensureSubscription();
        await loadItems();
      },
    }),
    [ensureSubscription, loadItems],
  );

  useEffect(() => {
    void loadItems();
    // The load starts at once, while the socket work waits for a frame. The count already known to
    // the socket fills the header until the first update arrives.
    const cancel = afterFrame(() => {
      const socket = appScope.get(SocketProvider);
      socketRef.current = socket;
      socket.addOnlineCountCallback(onOnlineCountUpdated);
      if (topicRef.current !== '') socket.subscribeOnlineCount(topicRef.current);
      setOnlineCount(socket.getOnlineCount(topicRef.current));
    });
    return () => {
      // Cancelled first, since a frame callback running after this cleanup would add a callback
      // that nothing removes. The socket can still be null if that frame never came.
      cancel();
      const socket = socketRef.current;
      if (socket) {
        socket.removeOnlineCountCallback(onOnlineCountUpdated);
        socket.unsubscribeOnlineCount();
      }
      socketRef.current = null;
    };
  }, [loadItems, onOnlineCountUpdated]);

  // Holds the topic last handled, not just the first one. On mount it equals the prop, so the
  // effect below returns early and does not repeat the work of the mount effect.
  const firstTopic = useRef(topic);
  useEffect(() => {
    if (firstTopic.current === topic) return;
    firstTopic.current = topic;
    const socket = socketRef.current;
    if (socket) {
      // unsubscribeOnlineCount takes no topic, so it goes before the new subscription. With an
      // empty topic the table stays unsubscribed.
      socket.unsubscribeOnlineCount();
      if (topic !== '') socket.subscribeOnlineCount(topic);
    }
    void loadItems();
  }, [topic, loadItems]);

  // The spinner appears just while there is nothing to show; a reload with slots on screen keeps
  // the grid in place and does not flicker.
  if (items.length === 0 && loading) {
    return (
      <div style={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner testId="match-table-loading" />
      </div>
    );
  }
  // Reached when the topic has no slots, and also when the first load failed, as the error goes to
  // the log alone.
  if (items.length === 0) {
    return (
      <div
        style={{
          padding: '40px 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          color: 'var(--text-body-small-color)',
        }}
      >
        <TeamOutline fontSize={40} />
        <span style={{ fontSize: 14 }}>暂无匹配房间</span>
      </div>
    );
  }

  const columns = columnCount(width, isWide);
  return (
    <div data-testid="match-pair-table">
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px', gap: 6, minHeight: 24 }}>
        <TeamOutline fontSize={18} color="var(--color-primary)" />
        <span style={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap' }}>面试搭子自习室</span>
        {topic !== '' ? (
          <span
            style={{
              fontSize: 12,
              color: 'var(--text-body-small-color)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {formatTopicLabel(topic)}
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        <span style={{ width: 6, height: 6, borderRadius: 3, background: MATCH_GREEN, flex: 'none' }} />
        <span
          style={{ fontSize: 14, color: 'var(--text-body-small-color)', whiteSpace: 'nowrap' }}
        >{`在线 ${onlineCount} 人`}</span>
      </div>
      <div
        style={{
          marginTop: 8,
          padding: 8,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: 8,
        }}
      >
        {items.map((item) => {
          // Ownership comes from the waiting provider's slot id, not from the user ids in the
          // seats, so the card changes as soon as the provider does, without a reload.
          const mine = mySlotId !== undefined && mySlotId === item.id;
          const isMineMatched = mine && myStatus === 'matched';
          const isMineWaiting = mine && myStatus === 'waiting';
          const action = tapAction(item, isMineWaiting, isMineMatched);
          // Undefined for 'none', which makes the card inert: it then has no button role and no
          // pointer cursor.
          const onTap =
            action === 'enter'
              ? onEnter
              : action === 'explain'
                ? () => toast(MINE_WAITING_TOAST)
                : action === 'join'
                  ? () => onJoin(item)
                  : undefined;
          return (
            <MatchPairCard
              key={item.id}
              item={item}
              onTap={onTap}
              isMineWaiting={isMineWaiting}
              isMineMatched={isMineMatched}
              dark={dark}
            />
          );
        })}
      </div>
    </div>
  );
});

interface MatchPairCardProps {
  item: MatchPairItem;
  onTap?: () => void;
  isMineWaiting: boolean;
  isMineMatched: boolean;
  dark: boolean;
}

/**
 * The height follows the width at 1.6 to 1 but never drops below the seat size plus 50. With 56 px
 * seats the minimum is 106, so a 160 px card, whose ratio asks for 100, becomes 106 high, while a
 * 208 px card gets 130. The top padding keeps the seats clear of the number tab, which is
 * positioned absolutely and takes no space.
 */
function MatchPairCard({ item, onTap, isMineWaiting, isMineMatched, dark }: MatchPairCardProps) {
  const line = statusLine(item, isMineWaiting, isMineMatched);
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid={`match-slot-${item.slotNumber}`}
      onClick={onTap}
      style={{
        position: 'relative',
        // A definite width, so the minimum height never widens the card past its column.
        width: '100%',
        aspectRatio: '1.6',
        minHeight: seatSize() + 50,
        borderRadius: 8,
        background: slotTint(item.slotNumber, dark),
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.05)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        paddingTop: 14,
        boxSizing: 'border-box',
        cursor: onTap ? 'pointer' : 'default',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          padding: '1px 10px',
          background: dark ? '#393D45' : '#FFFFFF',
          borderRadius: '0 0 12px 12px',
          fontSize: 11,
          fontWeight: 500,
          color: '#999999',
        }}
      >
        {item.slotNumber}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Seat id={item.userAId} name={item.userAName} avatar={item.userAAvatar} />
        {item.isMatched ? (
          <span
            style={{
              fontSize: 12,
              fontWeight: 700,
              color: MATCH_GREEN,
              background: 'rgba(45, 197, 159, 0.1)',
              borderRadius: 4,
              padding: '1px 4px',
            }}
          >
            VS
          </span>
        ) : (
          <span style={{ width: 20, height: 2, background: 'rgba(158, 158, 158, 0.3)' }} />
        )}
        <Seat id={item.userBId} name={item.userBName} avatar={item.userBAvatar} />
      </div>
      <div style={{ fontSize: 11, fontWeight: 500, color: line.color, whiteSpace: 'nowrap' }}>
        {line.text}
      </div>
    </div>
  );
}

/** 56 px, a little smaller on narrow phones so two seats fit a card. */
function seatSize(): number {
  // The cap stops the scaled value from growing on large screens, and rounding keeps whole pixels:
  // a scaled 50.4 gives 50, a scaled 70 gives 56.
  return Math.round(Math.min(56, w(56)));
}

/**
 * One seat: an outlined placeholder without an id, otherwise the avatar or an initial with the
 * name below. A missing or empty name shows "?" in the circle and "学员" under it.
 */
function Seat({ id, name, avatar }: { id?: string; name?: string; avatar?: string }) {
  // Declared above the early return because a seat can change from empty to taken, and React needs
  // the same hooks in each render. A picture that fails to load sets it, and the initial takes the
  // picture's place.
  const [failed, setFailed] = useState(false);
  const size = seatSize();
  if (id === undefined) {
    return (
      <div
        data-testid="empty-seat"
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '1.5px solid #9E9E9E',
          opacity: 0.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#9E9E9E',
        }}
      >
        <UserOutline fontSize={28} />
      </div>
    );
  }
  const circle: CSSProperties = {
    width: size,
    height: size,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '2px solid color-mix(in srgb, var(--color-primary) 50%, transparent)',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'color-mix(in srgb, var(--color-primary) 10%, transparent)',
  };
  // Array.from splits by code point, so a name that begins with an emoji or a rare character
  // outside the basic plane is not cut in half.
  const initial = name ? Array.from(name)[0] : '?';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: size }}>
      <div style={circle}>
        {pictureSrc(avatar) && !failed ? (
          <img
            src={pictureSrc(avatar)!}
            alt=""
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <span
            data-testid="seat-initial"
            style={{ fontSize: 22, fontWeight: 700, color: 'var(--color-primary)' }}
          >
            {initial}
          </span>
        )}
      </div>
      <span
        style={{
          fontSize: 10,
          color: '#999999',
          width: size,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name || '学员'}
      </span>
    </div>
  );
}
