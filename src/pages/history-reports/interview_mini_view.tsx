/*
 * Shows top-scoring answers as a horizontal strip of picture cards and opens an answer's report on
 * a tap. Each card asks colourFor for a tint; two maps shared by the cards let a colour already
 * found be used at once and a running extraction be joined. The strip reads from a paged list,
 * whose flags choose between placeholders, retry, an empty note and the cards, and scrolling near
 * its end loads the next page.
 */
import { useEffect, useRef, useState } from 'react';
import { appScope } from '@/app_scope';
import type { TopScorer } from '@/models/top_scorer';
import { TestType } from '@/models/test_type';
import { useMounted, useNavigator } from '@/navigation/navigator';
import type { Rgb } from '@/platform/image_palette';
import { ProfileNotifier } from '@/providers/profile-provider';
import { InterviewService } from '@/services/interview';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { LoadFailedRetry } from '@/widgets/load_failed';
import { useNearEnd } from '@/widgets/use_near_end';
import { HUB_PAGING_SLACK, useHubList } from './hub_list';
import { shortName } from './hub_layout';
import { PagedList } from './paged_list';
import './hub.css';
import { pictureSrc } from '@/utils/picture';

export const MINI_PAGE_SIZE_WIDE = 10;
export const MINI_PAGE_SIZE = 6;
export const DEFAULT_AVATAR = 'assets/images/avatar0.jpg';
export const COLOUR_MS = 240;
const PALETTE_SIZE = 50;

/** Colours found, by picture address, for the life of the app. */
export const _colorCache = new Map<string, Rgb>();
/** Extractions running, by picture address, so cards with one picture share one. */
export const _pending = new Map<string, Promise<Rgb | null>>();

const assetUrl = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;
const srcOf = (key: string) => (key === DEFAULT_AVATAR ? assetUrl(key) : key);

/** The muted colour of the picture at 50 × 50, else its dominant, else its vibrant one; null when none or failed. */
async function _extract(key: string): Promise<Rgb | null> {
  try {
    // The palette module is loaded when an extraction first needs it, not with the page. This
    // await also puts the finally block after the _pending.set in colourFor; run straight through,
    // the delete would come first and leave a finished entry in the map.
    const { imagePalette } = await import('@/platform/image_palette');
    const c = await imagePalette().colorsOf(srcOf(key), PALETTE_SIZE, PALETTE_SIZE);
    const found = c.muted ?? c.dominant ?? c.vibrant;
    // Only a found colour is kept. A null result is not remembered, so the next card mounted with
    // this picture tries again.
    if (found) _colorCache.set(key, found);
    return found;
  } catch (e) {
    logger.debug(`avatar colour of ${key} not read`, e);
    return null;
  } finally {
    _pending.delete(key);
  }
}

/**
 * Looks in the finished colours, then among the running extractions, and only then starts one. Two
 * cards mounted together with one picture get the same promise. A failed extraction gives null
 * rather than a rejection, so the card needs no catch.
 */
export function colourFor(key: string): Promise<Rgb | null> {
  const known = _colorCache.get(key);
  if (known) return Promise.resolve(known);
  let running = _pending.get(key);
  if (!running) {
    running = _extract(key);
    _pending.set(key, running);
  }
  return running;
}

const rgba = ({ r, g, b }: Rgb, a: number) => `rgba(${r}, ${g}, ${b}, ${a})`;

/** One top answer: the answerer's picture and name on a card tinted from the picture. */
function MiniAvatarItem({ item, onTap }: { item: TopScorer; onTap: () => void }) {
  const mounted = useMounted();
  const key = pictureSrc(item.userAvatar) ?? DEFAULT_AVATAR;
  const [colour, setColour] = useState<Rgb | null>(() => _colorCache.get(key) ?? null);
  useEffect(() => {
    setColour(_colorCache.get(key) ?? null);
    let live = true;
    void colourFor(key).then((c) => {
      if (c && live && mounted()) setColour(c);
    });
    // A result that comes after the key changed must not colour the new picture, so the cleanup
    // marks the old request dead. The extraction itself goes on and still fills the cache.
    return () => {
      live = false;
    };
  }, [key, mounted]);

  return (
    <button
      type="button"
      data-testid="top-answer"
      data-colour={colour ? `${colour.r},${colour.g},${colour.b}` : ''}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: 80,
        height: 96,
        borderRadius: 8,
        border: 'none',
        padding: 0,
        overflow: 'hidden',
        background: 'var(--hub-faint)',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: colour
            ? `linear-gradient(180deg, ${rgba(colour, 1)}, ${rgba(colour, 0.55)})`
            : 'transparent',
          opacity: colour ? 1 : 0,
          transition: `opacity ${COLOUR_MS}ms ease-out`,
        }}
      />
      <span
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          gap: 6,
        }}
      >
        <img
          src={srcOf(key)}
          alt=""
          crossOrigin="anonymous"
          style={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            objectFit: 'cover',
            background: 'var(--hub-faint)',
          }}
          onError={(e) => {
            // The test stops a loop: if the default picture fails too, src already ends with its
            // path and is left alone. It is a suffix test because img.src reads back as a full
            // address.
            const img = e.currentTarget;
            if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = assetUrl(DEFAULT_AVATAR);
          }}
        />
        <span style={{ fontSize: 12, fontWeight: 700, lineHeight: 1.2, maxWidth: 76, whiteSpace: 'nowrap' }}>
          {shortName(item.userName)}
        </span>
      </span>
    </button>
  );
}

export const _MiniAvatarItem = MiniAvatarItem;

/** The best-scoring answers as a horizontal strip that pages as it scrolls; a tap opens the answer's report. */
export function InterviewMiniView({ wide }: { wide: boolean }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const size = wide ? MINI_PAGE_SIZE_WIDE : MINI_PAGE_SIZE;
  const list = useHubList(
    () =>
      new PagedList<TopScorer>(
        (page, pageSize) => InterviewService.queryTopScorers(page, pageSize),
        'hub top answers',
        { pageSize: size },
      ),
    String(size),
    size,
  );
  const scrollRef = useRef<HTMLDivElement>(null);

  // The notice closes before the report opens, since nav.open is awaited until the report is left.
  // A failed fetch or open ends in the toast and the return, which skips the profile query below.
  const _openReport = async (entry: TopScorer) => {
    const close = loading('加载中...');
    try {
      const set = await InterviewService.getWithId(entry.id);
      close();
      if (!mounted()) return;
      await nav.open('testReport', { testType: TestType.interview, sourceInterviewSet: set });
    } catch (e) {
      close();
      logger.error('top answer could not be opened', e);
      toast('获取详情失败');
      return;
    }
    // After the report: a failure here is not the report's.
    await appScope
      .get(ProfileNotifier)
      .queryLastInterviewSet()
      .catch((e: unknown) => logger.warning('queryLastInterviewSet after a top answer failed', e));
  };

  useNearEnd(scrollRef, () => list.loadMoreData(), {
    threshold: HUB_PAGING_SLACK,
    horizontal: true,
    paging: { loading: list.isLoading, hasMore: !list.noMore, failed: list.loadFailed },
  });

  let body;
  // Placeholders show only for an empty list; while a later page loads, the cards stay. An empty
  // list that is not loading, failed or ended falls to the last branch and draws an empty strip.
  if (list.items.length === 0 && list.isLoading) {
    body = (
      <div style={{ display: 'flex', gap: 8, overflow: 'hidden' }} aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <div
            key={i}
            data-testid="top-answer-placeholder"
            style={{ flex: 'none', width: 80, height: 96, borderRadius: 6, background: 'var(--hub-faint)' }}
          />
        ))}
      </div>
    );
  } else if (list.items.length === 0 && list.loadFailed) {
    body = <LoadFailedRetry onRetry={() => void list.refreshData()} style={{ height: 96 }} />;
  } else if (list.items.length === 0 && list.noMore) {
    body = (
      <div
        style={{
          height: 96,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          opacity: 0.6,
        }}
      >
        暂无优秀回答
      </div>
    );
  } else {
    // The index in the key keeps keys apart when one answer comes in two pages: id a at places 3
    // and 9 gives a-3 and a-9.
    body = (
      <div
        ref={scrollRef}
        data-testid="top-answers"
        style={{
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          height: 96,
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {list.items.map((t, i) => (
          <MiniAvatarItem key={`${t.id}-${i}`} item={t} onTap={() => void _openReport(t)} />
        ))}
      </div>
    );
  }
  // The height is the same in each state, so content below does not jump when the body changes.
  return <div style={{ height: 96 }}>{body}</div>;
}
