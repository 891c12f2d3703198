/*
 * Ties the pair page's state object to React and the navigator. usePageState creates and opens the
 * state and closes it when the page goes. The back button and the system back share one exit,
 * which hands pop to the state so that the slot is dealt with first. An empty page stands until
 * there is an opened state; then PairScreen follows its notifications and passes its fields to
 * LivePairScreen.
 */
import { useCallback } from 'react';
import { useNotifier } from '@/app_scope';
import { usePageState } from './use_page_state';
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

  const pop = useCallback(() => {
    // Takes away this page only: popped when on top, removed when beneath another route, nothing
    // when already gone. A late or repeated call therefore cannot pop another page.
    if (nav.top === route) nav.pop();
    else if (nav.routes.includes(route)) nav.removeRoute(route);
  }, [nav, route]);

  const [state, stateRef] = usePageState(
    () => {
      const s = new _InterviewingPairPageState(props, defaultPairPageDeps());
      if (s.open()) return s;
      // Signed out while the page was on its way: there is no call to hold. The pop finds the
      // page gone if it went meanwhile.
      afterFrame(pop);
      return null;
    },
    (s) => s.close(),
  );

  const exit = useCallback(() => {
    // The ref gives the state at the moment of leaving. Without one there is no call to end, so
    // the page just pops.
    const s = stateRef.current;
    if (s) void s._handleExit(pop);
    else pop();
  }, [pop, stateRef]);

  useWillPop(() => {
    // false refuses the navigator's own pop; the page goes later through the pop given to
    // _handleExit.
    exit();
    return false;
  });

  if (!state) return <div className="page" data-testid="interviewing-pair-page" />;
  return <PairScreen state={state} onBack={exit} />;
}

function PairScreen({ state, onBack }: { state: _InterviewingPairPageState; onBack: () => void }) {
  // A hook may not be called conditionally, so the subscription lives in this component, which
  // exists only once there is a state.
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
