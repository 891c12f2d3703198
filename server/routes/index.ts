import type { DevContext } from '../context';
import { registerSessionRoutes } from './session';

/** Each feature adds its own file here. */
export const featureRoutes: Array<(ctx: DevContext) => void> = [registerSessionRoutes];
