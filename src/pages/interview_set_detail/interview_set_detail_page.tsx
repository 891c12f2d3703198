/*
 * Fetches one interview set by the id in the route arguments and hands it to the test report page,
 * with a spinner until then and a fixed message on failure. A single effect drives the three load
 * states, and a missing id, an empty reply and a rejected request all end in the same failure
 * path, which logs the cause.
 */
import { useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { InterviewSet } from '@/models/interview_set';
import { usePageView, useRouteArguments } from '@/navigation/navigator';
import { TestType } from '@/pages/test/type';
import { InterviewService } from '@/services/interview';
import { logger } from '@/utils/logger';
import { IAppBar } from '@/widgets/i_app_bar';

/**
 * The set exists only in the done state, so the compiler stops the report from being rendered
 * without one.
 */
type Load = { state: 'loading' } | { state: 'done'; set: InterviewSet } | { state: 'failed' };

/**
 * Anything can be rejected or thrown, so other values are stringified; an Error gives, for
 * example, "Error: missing interviewSetId".
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/** The report of one interview set given only by its id (push links, the message centre). */
export function InterviewSetDetailPage() {
  // The route's reader has already refused malformed ids (push links carry them); none means none given.
  const args = useRouteArguments('/interview-set/detail');
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // A hook, so it is called on every render and before the early return, though its result is used
  // only once the set has arrived.
  const TestReportPage = usePageView('testReport');
  // Survives StrictMode's repeated effect, which would otherwise send the request twice. It also
  // means that later changes of args do not load again.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const id = args?.interviewSetId ?? null;
    const fail = (err: unknown) => {
      logger.warning(`InterviewSetDetail load failed id=${id} err=${errorText(err)}`);
      setLoad({ state: 'failed' });
    };
    if (id === null) {
      fail(new Error('missing interviewSetId'));
      return;
    }
    // The failure handler is the second argument of then, so it sees only a rejected request. An
    // empty reply is reported from the first handler, and fail runs once in either case.
    InterviewService.getWithId(id).then(
      (set) => (set ? setLoad({ state: 'done', set }) : fail(new Error('empty reply'))),
      fail,
    );
  }, [args]);

  if (load.state === 'done') return <TestReportPage testType={TestType.interview} sourceInterviewSet={load.set} />;
  return (
    <div className="page" data-testid="interview-set-detail-page" data-page-title="答题报告">
      <IAppBar title="答题报告" />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        {load.state === 'loading' ? (
          <SpinLoading color="primary" />
        ) : (
          <div data-testid="interview-set-detail-failed" style={{ textAlign: 'center', color: 'var(--text-body-medium-color)', opacity: 0.54 }}>
            加载失败，可能作答已被删除或你无权查看。
          </div>
        )}
      </div>
    </div>
  );
}
