import { ChangeNotifier } from '../../lib/change_notifier';

/** The holder of the one document being edited. */
export class EditDocumentProvider extends ChangeNotifier {
  document: Record<string, unknown> = {};
  actions: unknown[] = [];
  companyUsers: unknown[] = [];
  priorities: unknown[] = [];
  statuses: unknown[] = [];

  constructor(readonly urlPrefix: string) {
    super();
  }
}
