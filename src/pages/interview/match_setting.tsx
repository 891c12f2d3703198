/*
 * Shows the match settings sheet, where the user picks a study period, a gender and an age range
 * from chips. The period belongs to ProfileNotifier: a tap writes it there and reschedules the
 * hourly reminders at once, and the sheet redraws from the profile. Gender and age live in the
 * sheet's own state and vanish when it closes. showMatchSetting opens the sheet through the global
 * navigator key, so it can be called outside a component.
 */
import { useState, type ReactNode } from 'react';
import { appScope, useSelect } from '@/app_scope';
import { navigatorKey, useNavigator, useRoute } from '@/navigation/navigator';
import { ProfileNotifier } from '@/providers/profile-provider';
import { NotificationService } from '@/services/notification_service';
import { useScreenSize } from '@/widgets/use_screen_size';
import { ITag } from './match_pair_table';

/**
 * The label is also the value: it is stored in the profile, compared to find the selected chip and
 * passed to the notification service. Rewording one would leave a period stored under the old text
 * without a selected chip.
 */
export const STUDY_PERIODS = ['6-7点', '8-10点', '11-13点', '14-17点', '18-20点', '21-23点'] as const;
const GENDERS = ['男', '女'] as const;
const AGES = ['18-30岁', '30-50岁'] as const;

/** Chips follow the screen, three to a row, within 80 … 120. */
export function chipWidth(screenWidth: number): number {
  // The 48 equals the side padding of the body and the 24 the two gaps between three chips. A 390
  // px screen gives (390 - 72) / 3 - 12 = 94. Below 348 px the lower bound applies, above 468 px
  // the upper one.
  return Math.min(120, Math.max(80, (screenWidth - 48 - 24) / 3 - 12));
}

/** Opens the "设置面试搭子" dialog and returns at once. */
export function showMatchSetting(): void {
  // Null while no navigator is mounted; the call then does nothing.
  const nav = navigatorKey.currentState;
  if (!nav) return;
  void nav.showDialog(() => <MatchSetting />, { barrierDismissible: true, name: 'match-setting' });
}

/** The study period (with its hourly reminders) and the partner preferences of the sheet. */
export function MatchSetting() {
  const nav = useNavigator();
  const route = useRoute();
  const { width } = useScreenSize();
  // Read anew at every build: the profile holds the period, the sheet only shows it.
  const studyPeriod = useSelect(ProfileNotifier, (p) => p.studyClockRange);
  // Null means no preference. Both start at null on each opening, because the state goes away with
  // the sheet.
  const [gender, setGender] = useState<string | null>(null);
  const [age, setAge] = useState<string | null>(null);
  const chip = chipWidth(width);

  // Removes this sheet's own route, not whichever is on top. The test for isActive makes a second
  // tap harmless once the route has gone.
  const close = () => {
    if (route.isActive) nav.removeRoute(route);
  };

  // Tapping the selected period returns early, so it is neither cleared nor scheduled again;
  // unlike gender and age, a period can be changed but not switched off here. The handler does not
  // wait for the scheduling to end.
  const pickPeriod = (label: string) => {
    if (label === studyPeriod) return;
    appScope.get(ProfileNotifier).updateStudyClockRange(label);
    new NotificationService().scheduleTimeRangeNotifications(label);
  };

  // Shared by the three groups. A null selection matches no label, and labels serve as keys, so
  // they must be unique within a group.
  const chips = (labels: readonly string[], selected: string | null, onTap: (label: string) => void) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
      {labels.map((l) => (
        <ITag key={l} name={l} selected={l === selected} width={chip} onTap={() => onTap(l)} />
      ))}
    </div>
  );

  // Veil and sheet are siblings, so a click on the sheet does not reach the veil's handler, and
  // stopPropagation keeps it from the elements around them. The sheet needs its relative position:
  // without it, the fixed veil would be painted over it. Above 600 px it is 500 wide, otherwise 90
  // % of the screen, so a 360 px screen gives 324. The body's zero minimum height lets it shrink
  // and scroll. A period takes effect on tap, so "取消" and "设置" both just close and neither reverts
  // it.
  return (
    <>
      {/* The sheet's own veil, in the surface colour, over the navigator's dark one. */}
      <div
        data-testid="match-setting-barrier"
        onClick={close}
        style={{
          position: 'fixed',
          inset: 0,
          background: 'color-mix(in srgb, var(--color-surface) 60%, transparent)',
        }}
      />
      <div
        data-testid="match-setting"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: width > 600 ? 500 : width * 0.9,
          maxHeight: 'calc(100dvh - 48px)',
          // On a short screen the choices scroll and the buttons stay at the bottom.
          display: 'flex',
          flexDirection: 'column',
          padding: '24px 0',
          borderRadius: 16,
          background: 'color-mix(in srgb, var(--color-dialog-bg, #fff) 96%, transparent)',
          border: '1px solid color-mix(in srgb, var(--adm-color-border, #EEEEEE) 20%, transparent)',
          color: 'var(--text-body-medium-color)',
        }}
      >
        <div
          data-testid="match-setting-body"
          style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 24px' }}
        >
          <div style={{ fontSize: 22, fontWeight: 700 }}>设置面试搭子</div>
          <div style={{ fontSize: 14, marginTop: 8 }}>请设置您的匹配偏好（可选）</div>
          <Section gap={24} title="学习时段（整点通知)">
            {chips(STUDY_PERIODS, studyPeriod, pickPeriod)}
          </Section>
          <Section gap={20} title="性别要求">
            {chips(GENDERS, gender, (l) => setGender((g) => (g === l ? null : l)))}
          </Section>
          <Section gap={20} title="年龄要求">
            {chips(AGES, age, (l) => setAge((a) => (a === l ? null : l)))}
          </Section>
          <div
            style={{
              marginTop: 28,
              fontSize: 12,
              fontStyle: 'italic',
              color: 'var(--text-body-small-color)',
            }}
          >
            * 您的选择将作为推荐算法的参考因素，系统会优先推荐更符合要求的搭子
          </div>
        </div>
        <div
          style={{
            flex: 'none',
            marginTop: 20,
            padding: '0 24px',
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <button
            type="button"
            onClick={close}
            style={{
              minHeight: 44,
              padding: '0 16px',
              border: 'none',
              background: 'none',
              fontSize: 16,
              color: 'var(--color-primary)',
              cursor: 'pointer',
            }}
          >
            取消
          </button>
          <button
            type="button"
            onClick={close}
            style={{
              minHeight: 44,
              padding: '0 24px',
              border: 'none',
              borderRadius: 20,
              background: 'var(--color-primary)',
              color: '#FFFFFF',
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            设置
          </button>
        </div>
      </div>
    </>
  );
}

/**
 * The gap is the space above the title, so the caller sets the distance to the preceding block.
 */
function Section({ gap, title, children }: { gap: number; title: string; children: ReactNode }) {
  return (
    <div style={{ marginTop: gap }}>
      <div style={{ fontSize: 16, fontWeight: 500, marginBottom: 12 }}>{title}</div>
      {children}
    </div>
  );
}
