import { BussinesException } from '@/utils/exception';

/**
 * One value as one segment of a request path. Encoding alone leaves "." and ".." as they are, and
 * those (like an empty value) would send the request to another path: they are refused before
 * anything is sent. `what` names the value in the message ("编号无效").
 */
export function pathSegment(id: string, what = '编号'): string {
  const text = typeof id === 'string' ? id : String(id);
  if (text === '' || text === '.' || text === '..') throw new BussinesException(`${what}无效`);
  return encodeURIComponent(text);
}
