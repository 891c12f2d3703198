import { useCallback, useEffect, useRef, useState } from 'react';
import { useNotifier } from '@/app_scope';
import { useNavigator, useRoute, useWillPop } from '@/navigation/navigator';
import { afterFrame } from '@/utils/after_frame';
import { _TopicBadge } from './index_ai';
import { _InterviewingPairPageState, defaultPairPageDeps, type PairPageArgs } from './index_pair_state';
import { LivePairScreen } from './live_pair_screen';

export { UserType, _InterviewingPairPageState } from './index_pair_state';

export type InterviewingPairPageProps = PairPageArgs;

/** Two users matched in one slot practise together over a call, each with a question card. */
export function InterviewingPairPage(props: InterviewingPairPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const init = useRef(props);
  const [state, setState] = useState<_InterviewingPairPageState | null>(null);
  const stateRef = useRef<_InterviewingPairPageState | null>(null);

  const pop = useCallback(() => {
    if (nav.top === route) nav.pop();
    else if (nav.routes.includes(route)) nav.removeRoute(route);
  }, [nav, route]);

  useEffect(() => {
    const s = new _InterviewingPairPageState(init.current, defaultPairPageDeps());
    if (!s.open()) {
      // Signed out while the page was on its way: there is no call to hold.
      return afterFrame(pop);
    }
    stateRef.current = s;
    setState(s);
    return () => {
      if (stateRef.current === s) stateRef.current = null;
      s.close();
    };
  }, [pop]);

  const exit = useCallback(() => {
    const s = stateRef.current;
    if (s) void s._handleExit(pop);
    else pop();
  }, [pop]);

  useWillPop(() => {
    exit();
    return false;
  });

  if (!state) return <div className="page" data-testid="interviewing-pair-page" />;
  return <PairScreen state={state} onBack={exit} />;
}

function PairScreen({ state, onBack }: { state: _InterviewingPairPageState; onBack: () => void }) {
  useNotifier(state);
  const call = state._session;
  if (!call) return null;
  const partner = state.partner;
  return (
    <LivePairScreen
      testId="interviewing-pair-page"
      title="面试搭子"
      onBack={onBack}
      timer={state.clock}
      right={<_TopicBadge typeName={state.interviewSet.typeName} />}
      call={call}
      partner={partner ? { avatarUrl: partner.avatar, name: partner.nickName, label: state.partnerLabel } : null}
      own={{ avatarUrl: state.ownAvatar, name: state.ownNickname, label: state.ownLabel }}
      onToggleAudio={state.toggleAudio}
      onToggleVideo={state.toggleVideo}
      interviewSet={state.interviewSet}
      sendShown={state.sendShown}
      onNext={() => void state.handleNextInterview()}
      onPrev={() => void state.handlePrevInterview()}
      onSend={state.handleUpdateInterview}
    />
  );
}
