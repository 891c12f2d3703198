import { colorCache, pendingColors } from '@/pages/player/player_background';

/** Forgets every colour the player page has worked out. */
export function resetColorCache(): void {
  colorCache.clear();
  pendingColors.clear();
}
