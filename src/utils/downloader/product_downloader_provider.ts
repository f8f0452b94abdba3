import { ChangeNotifier } from '../../lib/change_notifier';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import type { Downloader } from './downloader';

/**
 * Turns location products and workplace descriptions into download tasks. It never notifies;
 * the provider tree and the session hand it its collaborators through the setters.
 */
export class ProductDownloaderProvider extends ChangeNotifier {
  downloader: Downloader | null = null;
  languageBloc: unknown = null;
  wpd: WorkplaceDescription[] = [];
  userProvider: unknown = null;
  locationsChangeNotifier: unknown = null;

  setKivDownloader(downloader: Downloader): void {
    this.downloader = downloader;
  }

  setLanguageApiBloc(bloc: unknown): void {
    this.languageBloc = bloc;
  }

  setWpd(list: WorkplaceDescription[]): void {
    this.wpd = list;
  }

  setUserprovider(userProvider: unknown): void {
    this.userProvider = userProvider;
  }

  setLocationsChangeNotifier(notifier: unknown): void {
    this.locationsChangeNotifier = notifier;
  }
}
