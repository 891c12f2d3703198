import type { InterviewSet } from '@/models/interview_set';
import type { AppRoute } from '@/navigation/navigator';

/** What an open AI practice page takes from a retest: the new set and its province. */
export type PracticeRetest = (set: InterviewSet, province: string) => void;

// The AI practice pages on the stack, by route, so a retest goes back to one instead of stacking another.
const pages = new Map<AppRoute, PracticeRetest>();

/** Called by the page while it is mounted; the returned function takes it off again. */
export function registerPracticePage(route: AppRoute, retest: PracticeRetest): () => void {
  pages.set(route, retest);
  return () => {
    if (pages.get(route) === retest) pages.delete(route);
  };
}

/** The nearest AI practice page below `route` on the stack, if any. */
export function practicePageBelow(
  routes: readonly AppRoute[],
  route: AppRoute,
): { route: AppRoute; retest: PracticeRetest } | null {
  for (let i = routes.indexOf(route) - 1; i >= 0; i--) {
    const r = routes[i]!;
    const retest = pages.get(r);
    if (retest) return { route: r, retest };
  }
  return null;
}
