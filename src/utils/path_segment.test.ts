/*
 * Checks `pathSegment` by itself, then the service calls that put an id into a request path. The
 * first block pins what is encoded and what is refused. The second runs each listed call with the
 * refused ids while a catch-all handler records requests, so a case passes only if the call
 * rejects and nothing was sent.
 */
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { BussinesException } from '@/utils/exception';
import { pathSegment } from '@/utils/path_segment';
import { BlogService } from '@/services/blog';
import { CareerTargetService } from '@/services/career_target';
import { DiscussionService } from '@/services/discussion';
import { InterviewService } from '@/services/interview';
import { QuestionService } from '@/services/question';
import { MatchingService } from '@/services/matching_service';
import { InviteService } from '@/services/invite';

describe('pathSegment', () => {
  // Only an exact "." or ".." is refused, so "..a" passes unchanged; the slash and question mark
  // must come out encoded, or one id would become several path parts or start a query.
  it.each([
    ['a/b?c', 'a%2Fb%3Fc'],
    ['..a', '..a'],
    ['t-1', 't-1'],
  ])('encodes %s as one segment', (id, out) => {
    expect(pathSegment(id)).toBe(out);
  });

  it.each(['', '.', '..'])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow(new BussinesException('编号无效'));
  });
});

describe('an id that would move the request never reaches the wire', () => {
  const calls: Array<[string, (id: string) => Promise<unknown>]> = [
    ['BlogService.addLike', (id) => BlogService.addLike(id)],
    ['BlogService.addView', (id) => BlogService.addView(id)],
    ['CareerTargetService.remove', (id) => CareerTargetService.remove(id)],
    ['DiscussionService.queryInfo', (id) => DiscussionService.queryInfo(id)],
    ['DiscussionService.submit', (id) => DiscussionService.submit(id, { content: 'x' } as never)],
    ['InterviewService.getWithId', (id) => InterviewService.getWithId(id)],
    ['InterviewService.addLike', (id) => InterviewService.addLike(id)],
    ['InterviewService.submit', (id) => InterviewService.submit(id, 10, 'rec/a.m4a')],
    ['QuestionService.queryInfo', (id) => QuestionService.queryInfo(id)],
    ['QuestionService.save', (id) => QuestionService.save(id, [])],
    ['MatchingService.joinSlot', (id) => MatchingService.joinSlot(id, 'set-1')],
    ['MatchingService.leaveSlot', (id) => MatchingService.leaveSlot(id)],
    ['InviteService.bindCode', (id) => InviteService.bindCode(id)],
  ];
  // Thirteen calls times three ids give 39 cases, each reported under its own name.
  const cases = calls.flatMap(([name, call]) => ['..', '.', ''].map((id) => [name, id, call] as const));

  it.each(cases)('%s(%j)', async (_name, id, call) => {
    const sent: string[] = [];
    server.use(
      http.all('*', ({ request }) => {
        sent.push(`${request.method} ${request.url}`);
        // Answers with success, so a call that did send its request is not rejected merely because
        // the network failed.
        return HttpResponse.json({ code: 200, msg: 'ok', data: null });
      }),
    );
    await expect(call(id)).rejects.toBeInstanceOf(BussinesException);
    expect(sent).toEqual([]);
  });
});
