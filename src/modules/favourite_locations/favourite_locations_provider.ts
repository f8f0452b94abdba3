import { ChangeNotifier } from '../../lib/change_notifier';
import { replayLast } from '../../lib/streams';

/** The app-wide holder of the user's favourite locations. */
export class FavouritesProvider extends ChangeNotifier {
  /** The favourite location ids; no value before the first fetch. */
  readonly favourites = replayLast<number[]>();

  async fetch(): Promise<void> {}

  /** Starts the 300-second refresh chain. */
  async backgroundUpdate(): Promise<void> {}

  /** Stops the refresh chain (sign-out). */
  stopBackgroundUpdate(): void {}

  async add(_id: number): Promise<void> {}

  async delete(_id: number): Promise<void> {}

  async purge(): Promise<void> {}
}
