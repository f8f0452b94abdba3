import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, cloudDownloadOutline, cloudOfflineOutline } from 'ionicons/icons';
import type { PhraseKey } from '../kiv_language/bloc/phrase';
import { useText } from '../kiv_language/use_text';
import { TaskStatus } from '../utils/downloader/downloader';

/** Each state's icon, its name for tests (`data-status`) and the phrase that names it to the user. */
const STATUS_ICONS: Partial<Record<TaskStatus, { icon: string; label: string; phrase: PhraseKey }>> = {
  [TaskStatus.queue]: { icon: cloudDownloadOutline, label: 'downloading', phrase: 'downloading' },
  [TaskStatus.downloading]: { icon: cloudDownloadOutline, label: 'downloading', phrase: 'downloading' },
  [TaskStatus.success]: { icon: cloudDoneOutline, label: 'downloaded', phrase: 'a11y_downloaded' },
  [TaskStatus.failed]: { icon: cloudOfflineOutline, label: 'failed', phrase: 'a11y_download_failed' },
};

/** The mark beside a document's button of where its offline copy stands; nothing without a task. */
export function DocumentStatusIcon({ status, className }: { status: TaskStatus | undefined; className: string }) {
  const t = useText();
  const shown = status ? STATUS_ICONS[status] : undefined;
  if (!shown) return null;
  return (
    <IonIcon
      className={className}
      icon={shown.icon}
      data-testid="documentStatus"
      data-status={shown.label}
      role="img"
      aria-label={t(shown.phrase)}
    />
  );
}
