import { ChangeNotifier } from '../../lib/change_notifier';

/** The holder of the form templates; the forms module supplies its repository. */
export class TemplateProvider extends ChangeNotifier {
  loading = false;
  templates: unknown[] = [];

  async fetch(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      // No source yet: the held list stays.
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }
}
