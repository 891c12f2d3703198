/*
 * Shows the introduction slides in a sideways scrolling pager, with dots that follow it and two
 * buttons that leave it. The pager's DOM element is shared through a ref: GuidePage attaches it,
 * and Indicator listens to its scroll events and turns the position into a slide number. Both
 * buttons run the same handler, which stores the guide flag, initialises the profile and then
 * replaces the whole route stack with a new "/". The navigation comes last because the new entry
 * page picks its screen from the profile as it mounts.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { appScope } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { prefs } from '@/platform/prefs';
import { GUIDE_COMPLETE_KEY } from '@/utils/storage_keys';
import { ProfileNotifier } from '@/providers/profile-provider';
import { logger } from '@/utils/logger';
import { IText } from '@/widgets/i_text';
import { brandBlue } from '@/widgets/colors';
import { usePrivacyConsentGate } from '@/widgets/privacy_policy_dialog';
import { lightThemeStyle } from '@/consts/theme';
import { fs, u } from '@/utils/screen';
import { useAfterFirstScreen } from '@/widgets/after_first_screen';

export const GUIDE_COMPLETE = GUIDE_COMPLETE_KEY;

const navy = '#1C2A3A';
/**
 * `path` is joined as it is, without a leading slash, because the base URL brings the slash.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;

/**
 * `image` is a path below the base URL, as `asset` expects it. `action` is left out on slides
 * without a button, and then its spacing is left out too.
 */
export interface PageViewItemProps {
  title: ReactNode;
  subtitle: string;
  image: string;
  action?: ReactNode;
}

/** One slide of the guide. */
export function PageViewItem({ title, subtitle, image, action }: PageViewItemProps) {
  // While this is false the images have no `src`, so the browser requests none of them. Their
  // boxes have fixed sizes, so nothing moves when the pictures come in.
  const pictures = useAfterFirstScreen();
  return (
    <section
      className="guide-slide"
      style={{
        flex: '0 0 100%',
        width: '100%',
        scrollSnapAlign: 'start',
        background: 'linear-gradient(180deg, #E3EEFF 0%, #F4F8FF 55%, #FFFFFF 100%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflowX: 'hidden',
        overflowY: 'auto',
      }}
    >
      <div style={{ height: u(220), flex: 'none' }} />
      <div style={{ position: 'relative', width: u(240), height: u(292), flex: 'none' }}>
        <img
          src={pictures ? asset('assets/images/guide_bg.png') : undefined}
          alt=""
          style={{ position: 'absolute', left: 0, top: 0, width: u(240), height: u(240) }}
        />
        <img
          src={pictures ? asset('assets/images/guide_bg2.png') : undefined}
          alt=""
          style={{ position: 'absolute', left: u(55), bottom: 0, width: u(130), height: u(12) }}
        />
        <img
          src={pictures ? asset(image) : undefined}
          alt=""
          style={{
            position: 'absolute',
            left: u(20),
            top: u(72),
            width: u(200),
            height: u(200),
            objectFit: 'contain',
          }}
        />
      </div>
      <div style={{ height: u(48), flex: 'none' }} />
      <h2 style={{ margin: 0, fontSize: fs(28), fontWeight: 700, color: navy }}>{title}</h2>
      <div style={{ height: u(14), flex: 'none' }} />
      <IText color={navy} style={{ fontSize: fs(18), letterSpacing: u(4) }}>
        {subtitle}
      </IText>
      {action ? <div style={{ marginTop: u(28) }}>{action}</div> : null}
    </section>
  );
}

/** Nearest whole slide to a scroll position; half-way counts up. */
export function slideIndexAt(scrollLeft: number, slideWidth: number, count: number): number {
  // An element without layout has width 0, and dividing by it would give NaN or infinity.
  if (slideWidth <= 0) return 0;
  // Adding 0.5 before rounding down makes half-way count up: 562.5 / 375 + 0.5 = 2. The limits
  // catch a pager pulled past its ends: at -300 the floor is -1 and becomes 0. `count` must be at
  // least 1, or the result is -1.
  return Math.min(count - 1, Math.max(0, Math.floor(scrollLeft / slideWidth + 0.5)));
}

/**
 * `pager` is the ref and not the element, because the element does not exist yet while the parent
 * renders.
 */
export interface IndicatorProps {
  count: number;
  pager: RefObject<HTMLDivElement | null>;
}

/** The page dots, following the pager's position. */
export function Indicator({ count, pager }: IndicatorProps) {
  const [current, setCurrent] = useState(0);
  // React attaches refs before it runs effects, so the pager rendered in the same commit is found
  // here. With an empty ref no listener is set and the first dot stays current.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Runs on every scroll event, but setting the index it already has changes nothing, so the
    // dots are redrawn only when another slide becomes the nearest.
    const follow = () => setCurrent(slideIndexAt(el.scrollLeft, el.clientWidth, count));
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, [pager, count]);
  return (
    <div
      role="tablist"
      aria-label="引导页"
      style={{ display: 'flex', justifyContent: 'center', padding: u(24) }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          role="tab"
          aria-selected={i === current}
          data-testid="guide-dot"
          style={{
            width: u(8),
            height: u(8),
            borderRadius: u(4),
            margin: `0 ${u(5)}`,
            background: i === current ? brandBlue : '#C9D3E3',
            transition: 'background 200ms',
          }}
        />
      ))}
    </div>
  );
}

/**
 * Splits a title into a highlighted word and a dark rest; each slide title below is built this
 * way.
 */
function slideTitle(first: string, rest: string) {
  return (
    <>
      <span style={{ color: brandBlue }}>{first}</span>
      <span style={{ color: navy }}>{rest}</span>
    </>
  );
}

/** The three-slide introduction of the first run. */
export function GuidePage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const pager = useRef<HTMLDivElement>(null);
  usePrivacyConsentGate();

  // Shared by the skip button and the button on the last slide. Neither a failed flag write nor a
  // failed profile init keeps the user on the guide: both are logged and the navigation still
  // follows.
  const handleSkip = useCallback(async () => {
    // Not awaited, so slow storage does not hold up the user. That is why it needs its own
    // `catch`: the `try` below would not see its rejection.
    void prefs()
      .setBool(GUIDE_COMPLETE, true)
      .catch((e: unknown) => logger.error('storing the guide flag failed', e));
    try {
      // Awaited before the navigation, since the entry page decides once per mount and would
      // otherwise decide from a profile that is not initialised.
      await appScope.get(ProfileNotifier).init();
    } catch (e) {
      logger.error('profile init after the guide failed', e);
    }
    // The predicate answers false for every route, so none is kept and the new "/" stands alone.
    // The old entry page goes with them, which is what makes the decision run again; going back to
    // it would show the guide still. The mounted check covers a page that closed during `init`.
    if (mounted()) void nav.pushNamedAndRemoveUntil('/', () => false);
  }, [nav, mounted]);

  // The number of slides also sets the number of dots, through `slides.length`. Their order is
  // fixed, so the index serves as key.
  const slides: PageViewItemProps[] = [
    {
      title: slideTitle('刷题', '我们更全面'),
      subtitle: '海量题库 历年真题 AI打分',
      image: 'assets/images/guide_1.png',
    },
    {
      title: slideTitle('面试', '我们更专业'),
      subtitle: '真实考场模拟  AI面试报告',
      image: 'assets/images/guide_2.png',
    },
    {
      title: slideTitle('报告', '我们更精准'),
      subtitle: '专业结构化打分，答题语音记录',
      image: 'assets/images/guide_3.png',
      action: (
        <button
          type="button"
          onClick={() => void handleSkip()}
          style={{
            width: u(124),
            height: u(34),
            border: 'none',
            borderRadius: u(17),
            background: brandBlue,
            color: '#fff',
            fontSize: fs(15),
            cursor: 'pointer',
          }}
        >
          立即体验
        </button>
      ),
    },
  ];

  // The pager fills the page, and the skip button and the dots lie over it, placed absolutely and
  // kept clear of the device's safe areas. They are outside the pager so that they do not scroll
  // away with the slides.
  return (
    <div
      className="guide-page"
      style={{
        ...lightThemeStyle,
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: '#fff',
      }}
    >
      <div
        ref={pager}
        data-testid="guide-pager"
        style={{
          display: 'flex',
          width: '100%',
          flex: 1,
          minHeight: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {slides.map((s, i) => (
          <PageViewItem key={i} {...s} />
        ))}
      </div>
      <button
        type="button"
        onClick={() => void handleSkip()}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          right: u(16),
          padding: `${u(6)} ${u(12)}`,
          border: 'none',
          background: 'transparent',
          color: navy,
          fontSize: fs(15),
          cursor: 'pointer',
        }}
      >
        跳过
      </button>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <Indicator count={slides.length} pager={pager} />
      </div>
    </div>
  );
}
