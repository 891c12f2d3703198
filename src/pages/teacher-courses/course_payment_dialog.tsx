/*
 * Shows what is being bought and takes one payment through order, WeChat request and WeChat's
 * answer. A tap on the pay button gets the order from the purchase, fetches the payment parameters
 * and hands them to WeChat; the result comes back later through a listener registered when the
 * dialog mounts. Refs hold the progress, because the listener, the timer and the code after each
 * await must see the current value and not that of an older render. The ways out of a payment meet
 * in toIdle or in the effect's cleanup, and both close the overlay and stop the timer.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import CalendarOutline from 'antd-mobile-icons/es/CalendarOutline';
import ClockCircleOutline from 'antd-mobile-icons/es/ClockCircleOutline';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '@/navigation/navigator';
import { lifecycle } from '@/platform/lifecycle';
import type { WechatResponse } from '@/platform/wechat';
import type { TeacherCourse } from '@/models/teacher_course';
import type { TimeSlot } from '@/models/time_slot';
import { CoursePurchase } from '@/services/course_purchase';
import { isSettled, OrderService, wechatPayRequestOf } from '@/services/order';
import { coursePictureUrl, localDateText, scheduleKey } from '@/utils/course_helpers';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { Wx } from '@/utils/wx';
import { useScreenSize } from '@/widgets/use_screen_size';
import { primary } from '@/widgets/colors';
import { fs, u } from './units';

/**
 * The fallback for failures that bring no message of their own for the user.
 */
export const PAY_FAILED_TEXT = '支付失败，请重试';
/**
 * Shown when Wx.pay reports that the request was not handed over.
 */
export const PAY_NOT_REACHED_TEXT = '未能打开微信支付，请确认已安装微信';
export const PAY_IN_APP_TEXT = '请在手机 App 中完成支付';
/** After the app comes back from WeChat, how long an answer may still take before we stop waiting. */
export const RESUME_ANSWER_MS = 3000;

export interface CoursePaymentDialogProps {
  course: TeacherCourse;
  date: Date;
  slot: TimeSlot;
  /** The booking sheet's purchase, which keeps the order across payment tries and dialogs. */
  purchase?: CoursePurchase;
}

/** "2026年3月7日": the booked day without leading zeros. */
export function paymentDateText(date: Date): string {
  // getMonth counts from 0, so March is 2 and needs the + 1.
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

export function paymentAmountText(price: number): string {
  // Two decimals even for whole amounts: 150 becomes ¥150.00.
  return `¥${price.toFixed(2)}`;
}

/**
 * Shows the payment of one slot as a dialog that a tap outside does not close. Yields true after a
 * confirmed payment, false when closed with its close button, undefined after the back key.
 */
export function showCoursePaymentDialog(
  nav: NavigatorState,
  course: TeacherCourse,
  date: Date,
  slot: TimeSlot,
  purchase?: CoursePurchase,
): Promise<boolean | undefined> {
  // The boolean given to removeRoute becomes the value of this promise.
  return nav.showDialog<boolean>(() => <CoursePaymentDialog course={course} date={date} slot={slot} purchase={purchase} />, {
    barrierDismissible: false,
    name: 'course-payment',
  });
}

/** Summary of what is bought, then the order, the WeChat payment and WeChat's answer. */
export function CoursePaymentDialog({ course, date, slot, purchase: given }: CoursePaymentDialogProps) {
  const nav = useNavigator();
  // The initialiser runs once, so the dialog keeps one purchase for its whole life and ignores a
  // different prop later. Without a given purchase, the order is remembered no longer than this
  // dialog lives.
  const [purchase] = useState(() => given ?? new CoursePurchase());
  const route = useRoute();
  const mounted = useMounted();
  const { width, height } = useScreenSize();
  // Drives the drawing of the button alone; decisions are made on the paying ref below.
  const [isPaying, setIsPaying] = useState(false);
  // Changes at once, whereas state is seen after the next render. A second tap and the code after
  // an await both rely on that.
  const paying = useRef(false);
  // Closes the loading overlay that is now open; null when there is none.
  const payLoadingCancelFn = useRef<(() => void) | null>(null);
  // The order being paid, kept so that a later answer from WeChat can be booked on it.
  const orderId = useRef<string | null>(null);
  /** Set once the request reached WeChat: from then on only WeChat's answer (or the resume guard) ends the wait. */
  const awaitingAnswer = useRef(false);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearResumeTimer = () => {
    if (resumeTimer.current) clearTimeout(resumeTimer.current);
    resumeTimer.current = null;
  };

  // Forgetting the function after the call keeps a later toIdle or the cleanup from closing the
  // overlay twice.
  const closeOverlay = () => {
    payLoadingCancelFn.current?.();
    payLoadingCancelFn.current = null;
  };

  // Ends a payment try, whatever its result. Clearing paying also stops a handlePay that is still
  // between two awaits, since it checks the ref before going on.
  const toIdle = () => {
    paying.current = false;
    awaitingAnswer.current = false;
    clearResumeTimer();
    closeOverlay();
    // The refs may be reset after unmounting, but state is set only while the dialog is mounted.
    if (mounted()) setIsPaying(false);
  };

  const close = (result: boolean) => {
    // The route may already be gone, for instance through the back key; then there is nothing left
    // to remove and no result to give.
    if (route.isActive) nav.removeRoute(route, result);
  };

  const handlePaySuccess = () => {
    // orderId is null until the first order has come back, hence the check. The order is marked
    // before the dialog closes, so the caller receives true with the purchase already up to date.
    if (orderId.current) purchase.markPaid(orderId.current);
    toast('支付成功');
    toIdle();
    if (mounted()) close(true);
  };

  const handlePayCancel = () => {
    // A refusal or cancellation without a running try changes nothing.
    if (!paying.current) return;
    toIdle();
  };

  // Kept in a ref so the one registered listener always sees the current handlers.
  const responseListener = useRef<(r: WechatResponse) => void>(() => {});
  // Renewed on each render, while the effect below registers just one listener on mount; without
  // the ref it would keep calling the first render's handlers.
  responseListener.current = (r) => {
    logger.info(`微信支付回调: ${JSON.stringify(r)}`);
    if (r.kind !== 'pay') return;
    // A success that comes after we stopped waiting still counts: the money has gone.
    if (r.errCode === 0) handlePaySuccess();
    else handlePayCancel();
  };

  const handlePayCancelRef = useRef(handlePayCancel);
  // The same arrangement for the resume timer, which the mount effect also creates.
  handlePayCancelRef.current = handlePayCancel;

  useEffect(() => {
    const off = Wx.onResponse((r) => responseListener.current(r));
    const stopTimer = () => {
      if (resumeTimer.current) clearTimeout(resumeTimer.current);
      resumeTimer.current = null;
    };
    // Back from WeChat without an answer (WeChat closed, or never really opened): stop waiting.
    const offLifecycle = lifecycle().onStateChange((state) => {
      // Before the WeChat request and after its answer, leaving and returning to the app has no
      // meaning here.
      if (!awaitingAnswer.current) return;
      // Any further state change cancels the countdown. Resumed, paused after one second and
      // resumed again gives the full 3000 ms anew.
      stopTimer();
      if (state !== 'resumed') return;
      resumeTimer.current = setTimeout(() => {
        resumeTimer.current = null;
        // Checked once more when the time is up, as the wait may have ended in the meantime.
        if (awaitingAnswer.current) handlePayCancelRef.current();
      }, RESUME_ANSWER_MS);
    });
    // Runs when the dialog goes away by any route. With paying cleared, a handlePay still waiting
    // for the server returns at its next check and never opens WeChat.
    return () => {
      off();
      offLifecycle();
      stopTimer();
      awaitingAnswer.current = false;
      paying.current = false;
      // The overlay is not part of the dialog: it must not outlive it.
      payLoadingCancelFn.current?.();
      payLoadingCancelFn.current = null;
    };
  }, []);

  const handlePay = async () => {
    // Stops a second tap that arrives before the disabled button has been drawn.
    if (paying.current) return;
    if (!Wx.paysHere) {
      // No order either: nothing is bought where nothing can be paid.
      toast(PAY_IN_APP_TEXT);
      return;
    }
    // Set before the first await, so the lock holds from the moment of the tap.
    paying.current = true;
    setIsPaying(true);
    payLoadingCancelFn.current = loading('正在支付');
    try {
      // A retried payment pays the order of the first try: one course, one order.
      const id = await purchase.orderFor({
        courseId: course.id,
        date: localDateText(date),
        startTime: slot.startTime,
        endTime: slot.endTime,
        key: scheduleKey(slot),
      });
      if (!paying.current) return; // the dialog went away meanwhile
      orderId.current = id;
      logger.info(`创建订单成功: ${id}`);
      const pay = await OrderService.wxPay(id);
      logger.info(`微信支付参数: ${JSON.stringify(pay)}`);
      if (!paying.current) return; // the dialog went away meanwhile
      // The server may report the order as already settled; the reply then leads straight to
      // success and WeChat is not opened.
      if (isSettled(pay)) {
        handlePaySuccess();
        return;
      }
      // Built before the wait begins, so if this throws, the catch below handles it as an ordinary
      // failure.
      const request = wechatPayRequestOf(pay);
      // Set ahead of the call, because the app may be paused, or the answer may arrive, while
      // Wx.pay is still pending.
      awaitingAnswer.current = true;
      const reached = await Wx.pay(request);
      // If the flag is already down, an answer, the guard or the closing of the dialog has ended
      // the wait, and the hint would be wrong.
      if (!reached && awaitingAnswer.current) {
        toIdle();
        toast(PAY_NOT_REACHED_TEXT);
      }
    } catch (e) {
      // Unlocks the button and removes the overlay first, so the dialog is ready for another try
      // when the message shows.
      toIdle();
      toast(e instanceof BussinesException ? e.msg : PAY_FAILED_TEXT);
      logger.error('课程支付失败', e);
    }
  };

  const landscape = width > height;
  // The width leaves 24 px on each side up to 480 px: a 390 px screen gives 342 px, a 600 px one
  // 480 px. The height limit with a hidden overflow makes the middle part scroll while the title
  // bar stays put.
  const dialog: CSSProperties = {
    boxSizing: 'border-box',
    width: `min(${Math.max(0, width - 48)}px, 480px)`,
    maxHeight: landscape ? '95dvh' : '85dvh',
    display: 'flex',
    flexDirection: 'column',
    borderRadius: 16,
    background: 'var(--color-dialog-bg, #FFFFFF)',
    color: 'var(--text-body-medium-color, #000)',
    overflow: 'hidden',
  };

  return (
    <div style={dialog} data-testid="course-payment-dialog" onClick={(e) => e.stopPropagation()}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${u(12)} ${u(8)} ${u(4)} ${u(20)}`, flex: 'none' }}>
        <div style={{ flex: 1, fontSize: fs(17), fontWeight: 600, color: 'var(--color-dialog-title, #1C2A3A)' }}>课程支付</div>
        <button type="button" aria-label="关闭" style={iconButton} onClick={() => close(false)}>
          <CloseOutline fontSize={20} />
        </button>
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0, padding: `${u(8)} ${u(20)} ${u(20)}` }}>
        <div style={block}>
          <div style={{ display: 'flex', alignItems: 'center', gap: u(12) }}>
            <img
              src={coursePictureUrl(course.teacherAvatar)}
              alt=""
              style={{ width: 44, height: 44, borderRadius: 8, objectFit: 'cover', flex: 'none', background: '#E8ECF2' }}
            />
            <div style={{ minWidth: 0, flex: 1 }}>
              <div style={{ fontSize: fs(15), fontWeight: 600 }}>{course.teacherName || '专业老师'}</div>
              <div style={{ fontSize: fs(12), color: 'var(--text-body-small-color, #919EAB)', marginTop: 2, ...twoLines }}>
                {course.subtitle}
              </div>
            </div>
          </div>
          <div style={{ height: 1, background: 'var(--adm-color-border, #EEE)', margin: `${u(12)} 0` }} />
          <Row icon={<CalendarOutline />} label="预约日期" value={paymentDateText(date)} />
          <Row icon={<ClockCircleOutline />} label="上课时间" value={`${slot.startTime} - ${slot.endTime}`} />
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', margin: `${u(18)} ${u(2)}` }}>
          <span style={{ fontSize: fs(15) }}>应付金额</span>
          <span data-testid="payment-amount" style={{ fontSize: fs(22), fontWeight: 700, color: '#FF6B00' }}>
            {paymentAmountText(course.price)}
          </span>
        </div>
        <button
          type="button"
          disabled={isPaying}
          aria-busy={isPaying || undefined}
          data-testid="pay-button"
          style={{ ...payButton, opacity: isPaying ? 0.7 : 1 }}
          onClick={() => void handlePay()}
        >
          {isPaying ? <SpinLoading color="#FFFFFF" style={{ '--size': '20px' } as CSSProperties} /> : '确认支付'}
        </button>
      </div>
    </div>
  );
}

/**
 * One line of the summary; the value takes the remaining width and is set to the right, so values
 * line up below each other.
 */
function Row({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(8), minHeight: 32 }}>
      <span style={{ color: primary, display: 'inline-flex', fontSize: 18 }}>{icon}</span>
      <span style={{ fontSize: fs(14), color: 'var(--text-body-small-color, #919EAB)' }}>{label}</span>
      <span style={{ flex: 1, textAlign: 'right', fontSize: fs(14), fontWeight: 500 }}>{value}</span>
    </div>
  );
}

const iconButton: CSSProperties = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};

const block: CSSProperties = {
  borderRadius: 12,
  padding: 14,
  background: 'var(--adm-color-box, #F5F5F5)',
};

/**
 * These four properties work as a set: line clamping needs the old box display, the vertical
 * orientation and the hidden overflow to cut the subtitle after two lines.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * The minimum height keeps the button from shrinking when the label gives way to the 20 px
 * spinner.
 */
const payButton: CSSProperties = {
  width: '100%',
  minHeight: 46,
  border: 'none',
  borderRadius: 'var(--button-radius, 50px)',
  background: primary,
  color: '#FFFFFF',
  fontSize: fs(16),
  fontWeight: 600,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
