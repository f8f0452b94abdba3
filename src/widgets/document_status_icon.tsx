import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, cloudDownloadOutline, cloudOfflineOutline } from 'ionicons/icons';
import { TaskStatus } from '../utils/downloader/downloader';

const STATUS_ICONS: Partial<Record<TaskStatus, { icon: string; label: string }>> = {
  [TaskStatus.queue]: { icon: cloudDownloadOutline, label: 'downloading' },
  [TaskStatus.downloading]: { icon: cloudDownloadOutline, label: 'downloading' },
  [TaskStatus.success]: { icon: cloudDoneOutline, label: 'downloaded' },
  [TaskStatus.failed]: { icon: cloudOfflineOutline, label: 'failed' },
};

/** The mark beside a document's button of where its offline copy stands; nothing without a task. */
export function DocumentStatusIcon({ status, className }: { status: TaskStatus | undefined; className: string }) {
  const shown = status ? STATUS_ICONS[status] : undefined;
  if (!shown) return null;
  return (
    <IonIcon
      className={className}
      icon={shown.icon}
      data-testid="documentStatus"
      data-status={shown.label}
      aria-label={shown.label}
    />
  );
}
