import { replayWith } from '../../lib/streams';

/** One queued document download; the download engine gives it its fields. */
export interface Task {
  id: string;
  [key: string]: unknown;
}

/**
 * The one offline-copy engine. The session restarts it on every return to the foreground and
 * purges it with the rest of the local data.
 */
export class Downloader {
  private static instance: Downloader | null = null;

  static shared(): Downloader {
    Downloader.instance ??= new Downloader();
    return Downloader.instance;
  }

  readonly queue = replayWith<Task[]>([]);
  readonly downloaded = replayWith<Task[]>([]);
  readonly failed = replayWith<Task[]>([]);

  async start(): Promise<void> {}

  async purge(): Promise<void> {
    this.queue.next([]);
    this.downloaded.next([]);
    this.failed.next([]);
  }
}

/** The downloader's scope: gives the one instance without consulting the view tree. */
export const DownloaderProvider = {
  of(): Downloader {
    return Downloader.shared();
  },
};
