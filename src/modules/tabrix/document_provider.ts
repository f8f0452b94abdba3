import { failureKind } from '../../core/errors';
import type { FailureKind } from '../../lib/failure_kind';
import { lazyInstance } from '../../lib/lazy_instance';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { LoadingHolder } from '../../lib/loading_holder';
import { documentsWith, type Document } from '../../models/tabrix/document';
import type { DocumentRepository } from './repositories/document_repository';

const repositoryModule = () => import('./repositories/document_repository');

/** The risk-assessment documents of the drafts list. */
export class DocumentProvider extends LoadingHolder {
  private _documents: Document[] | null = null;
  private _failure: FailureKind | null = null;
  private readonly _documentRepository: () => Promise<DocumentRepository>;

  constructor(repository?: DocumentRepository) {
    super();
    this._documentRepository = lazyInstance(
      repository,
      repositoryModule,
      (m) => new m.DocumentRepository(),
    );
  }

  /** Null until a fetch yields a list. */
  get documents(): Document[] | null {
    return this._documents;
  }

  set documents(value: Document[] | null) {
    this._documents = value;
    this.notifyListeners();
  }

  /** Why the last fetch brought nothing new; null when it did not fail. */
  get failure(): FailureKind | null {
    return this._failure;
  }

  override get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }

  override set lastUpdateDate(value: Date | null) {
    this._lastUpdateDate = value;
    this.notifyListeners();
  }

  /**
   * The documents from the stored copy (the server while it has none), or with `update` from
   * the server. One fetch at a time: a call while one runs returns at once. A failure keeps the
   * held list and time and reaches the caller.
   */
  fetch({ update = false }: { update?: boolean } = {}): Promise<void> {
    return this.whileLoading(async (scope) => {
      const repository = await this._documentRepository();
      let documents: Document[] | null;
      try {
        documents = await repository.fetch({ update, scope });
      } catch (e) {
        if (!scope.ended) this._failure = failureKind(e);
        throw e;
      }
      if (scope.ended) return;
      this._failure = documents === null && update && !ConnectivityStatus.getInstance().hasConnection ? 'offline' : null;
      if (!documents) return;
      this.documents = documents;
      const updated = await repository.lastUpdated();
      if (scope.ended) return;
      this.lastUpdateDate = updated;
    });
  }

  /**
   * Forgets the documents: the held list, the stored copy and the sync time. Every sign-out
   * runs it, so that nobody sees the documents of the one before.
   */
  async purge(): Promise<void> {
    this._failure = null;
    this._documents = null;
    this._lastUpdateDate = null;
    this.notifyListeners();
    await (await this._documentRepository()).clear();
  }

  /** The held documents that name this product's data sheet at this location, in order. */
  documentsWith(locationId: number | null | undefined, sdsId: number | null | undefined): Document[] {
    return documentsWith(this._documents, locationId, sdsId);
  }
}
