import { useRoute, type AppRoute } from '@/navigation/navigator';

/** The route the view sits in, or null outside any route. */
export function useOwnRoute(): AppRoute | null {
  try {
    return useRoute();
  } catch {
    return null;
  }
}
