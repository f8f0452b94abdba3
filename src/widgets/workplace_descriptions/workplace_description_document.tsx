import { useEffect, useState } from 'react';
import { useRead } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { KivSecondaryButton } from '../../ui/widgets/kiv_secondary_button';
import { widgetKeyProps } from '../../ui/widgets/kiv_widget_key';
import { Downloader, type Task, TaskStatus } from '../../utils/downloader/downloader';
import { URLHelper } from '../../utils/url_helper';
import { DocumentStatusIcon } from '../document_status_icon';
import { linkViewerKind, useOpenDocument, useOpenOfflineCopy } from '../viewers/viewer_requests';
import { documentTaskId } from './wpd_lists';
import './workplace_descriptions.css';

export interface WorkplaceDescriptionDocumentProps {
  location: Location | null;
  wpd: WorkplaceDescription;
  /** The button's text; the location's name when not given. */
  text?: string;
  widgetKey?: string;
  /** The engine (default: the one of the holder scope). */
  downloader?: Downloader;
}

/**
 * The task of this document as the engine's lists last named it. A list without it leaves the
 * last one known, so a task removed from every list keeps its last state on screen.
 */
function useDocumentTask(taskId: string | null, downloader: Downloader | undefined): Task | null {
  const appEngine = useRead(Downloader);
  const engine = downloader ?? appEngine;
  const [task, setTask] = useState<Task | null>(null);
  useEffect(() => {
    if (taskId === null) return;
    let subscription: { unsubscribe(): void } | null = null;
    let shown = true;
    // After the first frame, as the button stands; the replayed lists give the state at once.
    const timer = setTimeout(() => {
      subscription = engine.allEvents.subscribe((tasks) => {
        const found = tasks.find((t) => t.id === taskId);
        if (found && shown) setTask(found);
      });
    }, 0);
    return () => {
      shown = false;
      clearTimeout(timer);
      subscription?.unsubscribe();
    };
  }, [taskId, engine]);
  return taskId === null ? null : task;
}

/**
 * The description's document at one location: opens the copy on the device when it has been
 * downloaded and is still there, else the online document in the app's viewer.
 */
export function WorkplaceDescriptionDocument({ location, wpd, text, widgetKey, downloader }: WorkplaceDescriptionDocumentProps) {
  const task = useDocumentTask(location ? documentTaskId(wpd, location) : null, downloader);
  const openDocument = useOpenDocument();
  const openOfflineCopy = useOpenOfflineCopy();
  if (!location) return null;

  const press = async () => {
    if (task && task.status === TaskStatus.success && (await openOfflineCopy(task, wpd.name ?? ''))) return;
    openDocument({
      kind: linkViewerKind(),
      url: URLHelper.createWpdUrl({ id: location.id }, { id: wpd.id }),
      title: wpd.name ?? '',
    });
  };
  return (
    <div className="wpd-document" {...widgetKeyProps(widgetKey)}>
      <KivSecondaryButton text={text ?? location.name ?? ''} width={Infinity} height={48} fontSize={16} elevation={0} onPressed={() => void press()} />
      <DocumentStatusIcon status={task?.status} className="wpd-document__status" />
    </div>
  );
}
