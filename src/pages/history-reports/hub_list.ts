import { useEffect, useRef, useState } from 'react';
import { useNotifier, useSelect } from '@/app_scope';
import { ProfileNotifier } from '@/providers/profile-provider';
import { afterFrame } from '@/utils/after_frame';
import type { PagedList } from './paged_list';

/** Within this many pixels of the end, the hub's strips ask the next page. */
export const HUB_PAGING_SLACK = 200;

/**
 * A hub list for the view's lifetime: loads on creation, reloads from page 1 after the frame in
 * which the user's last interview set changed, and when `config` changes (with `pageSize`).
 */
export function useHubList<T>(make: () => PagedList<T>, config: string, pageSize: number): PagedList<T> {
  const [list] = useState(make);
  useNotifier(list);
  useEffect(() => {
    void list.loadData();
    return () => list.close();
  }, [list]);

  const lastSet = useSelect(ProfileNotifier, (p) => p.lastInterviewSetId);
  // What the first load already covers counts as seen.
  const seenSet = useRef(lastSet);
  useEffect(() => {
    if (lastSet === seenSet.current) return;
    seenSet.current = lastSet;
    return afterFrame(() => void list.refreshData());
  }, [lastSet, list]);

  const seenConfig = useRef(config);
  useEffect(() => {
    if (config === seenConfig.current) return;
    seenConfig.current = config;
    list.pageSize = pageSize;
    void list.refreshData();
  }, [config, pageSize, list]);
  return list;
}
