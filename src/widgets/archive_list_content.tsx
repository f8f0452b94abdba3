import { IonContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { PullToRefresh } from '../ui/ionic/pull_to_refresh';
import { useContentRole } from './master_detail';
import './archive_list_content.css';

export interface ArchiveListContentProps {
  /** Runs on a pull; the indicator ends when it settles, whether it succeeded or failed. */
  onRefresh: () => Promise<void>;
  /** The list: a `VirtualList`, whose element is the scroll host the pull follows. */
  children: ReactNode;
  testId?: string;
}

/**
 * Runs a list's reload from a pull or a "Try again": the holders keep their data and show
 * their own failure, so a failed reload only ends here.
 */
export function runRefresh(load: () => Promise<void>): Promise<void> {
  return load().catch((e: unknown) => {
    console.warn('refresh failed', e instanceof Error ? e.name : typeof e);
  });
}

/**
 * The scrolling area of an archive list with its pull-to-refresh. The windowed list inside
 * scrolls itself; the content around it does not, so the refresher follows the list.
 */
export function ArchiveListContent({ onRefresh, children, testId }: ArchiveListContentProps) {
  const role = useContentRole();
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void runRefresh(onRefresh).finally(() => event.detail.complete());
  };
  return (
    <IonContent scrollY={false} className="archive-list-content" data-testid={testId} role={role}>
      <PullToRefresh onRefresh={refresh} />
      {children}
    </IonContent>
  );
}
