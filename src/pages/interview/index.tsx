import { RightOutline } from 'antd-mobile-icons';
import { useSelect } from '@/app_scope';
import { isJsonMap, type JsonMap } from '@/models/json';
import type { CarrerTarget } from '@/models/carrer_target';
import { useNavigator } from '@/navigation/navigator';
import { InterviewItemView } from '@/pages/history-reports/interview_item_view';
import { InterviewMiniView } from '@/pages/history-reports/interview_mini_view';
import { InterviewSetView } from '@/pages/history-reports/interview_set_view';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { isLandscape, isTablet2 } from '@/utils/platform';
import { IAppBar } from '@/widgets/i_app_bar';
import { useScreenSize } from '@/widgets/use_screen_size';
import '@/pages/history-reports/hub.css';
import { HubSpinner } from '@/pages/history-reports/hub_spinner';

/** Practice category "3" (interview) for the target's career and question type. */
export function isInterviewTarget(questionTypes: JsonMap, t: CarrerTarget): boolean {
  const byCareer = t.careerType ? questionTypes[t.careerType] : undefined;
  const entry = isJsonMap(byCareer) && t.questionType ? byCareer[t.questionType] : undefined;
  return isJsonMap(entry) && entry.category === '3';
}

const title = { margin: 0, fontSize: 15, fontWeight: 700 } as const;

/** The interview hub: the root page's second tab and the route "/interview". */
export function InterViewPage() {
  const nav = useNavigator();
  const ready = useSelect(ConfigProvider, (c) => c._isInit);
  const questionTypes = useSelect(ConfigProvider, (c) => c.questionTypes);
  const target = useSelect(ProfileNotifier, (p) =>
    ready ? p.resolveInterviewTarget((t) => isInterviewTarget(questionTypes, t)) : null,
  );
  useScreenSize();
  const wide = isLandscape() || isTablet2();

  let body;
  if (!ready) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <HubSpinner />
      </div>
    );
  } else if (!target) {
    body = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        <div style={{ fontSize: 16 }}>请选择面试的目标</div>
        <button
          type="button"
          onClick={() =>
            void import('@/pages/select-target').then(({ SelectTargetPage }) =>
              nav.push(() => <SelectTargetPage editMode />, { name: 'select-target-edit' }),
            )
          }
          style={{
            minHeight: 44,
            padding: '0 24px',
            borderRadius: 22,
            border: 'none',
            background: 'var(--color-primary)',
            color: '#fff',
            fontSize: 15,
          }}
        >
          去设置目标
        </button>
      </div>
    );
  } else {
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 12px 40px' }}>
        <div style={{ maxWidth: 900, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ fontSize: 18, fontWeight: 700, padding: '4px 0' }}>{target.fullName}</div>
          <InterviewMiniView wide={wide} />
          <h2 style={title}>真题练习</h2>
          <div style={wide ? { height: 110 } : undefined}>
            <InterviewItemView
              key={target.id}
              listMode={wide}
              wide={wide ? true : isTablet2()}
              third={false}
              province={target.province}
              careerName={target.careerName}
            />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h2 style={title}>面试报告</h2>
            <button
              type="button"
              onClick={() => void nav.pushNamed('/history-reports')}
              style={{
                minHeight: 44,
                border: 'none',
                background: 'transparent',
                color: 'inherit',
                opacity: 0.7,
                fontSize: 13,
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                padding: 0,
              }}
            >
              全部报告
              <RightOutline />
            </button>
          </div>
          <InterviewSetView leading={false} wide={wide} trailing />
        </div>
      </div>
    );
  }
  return (
    <div className="page" data-testid="interview-page" data-page-title="AI面试">
      <IAppBar title="AI面试" />
      {body}
    </div>
  );
}
