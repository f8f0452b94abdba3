import { LoadingHolder } from '../../lib/loading_holder';
import { documentsWith, type Document } from '../../models/tabrix/document';
import { DocumentRepository } from './repositories/document_repository';

/** The risk-assessment documents of the drafts list. */
export class DocumentProvider extends LoadingHolder {
  private _documents: Document[] | null = null;
  private readonly _documentRepository: DocumentRepository;

  constructor(repository: DocumentRepository = new DocumentRepository()) {
    super();
    this._documentRepository = repository;
  }

  /** Null until a fetch yields a list. */
  get documents(): Document[] | null {
    return this._documents;
  }

  set documents(value: Document[] | null) {
    this._documents = value;
    this.notifyListeners();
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
    return this.whileLoading(async () => {
      const documents = await this._documentRepository.fetch({ update });
      if (!documents) return;
      this.documents = documents;
      this.lastUpdateDate = await this._documentRepository.lastUpdated();
    });
  }

  /**
   * Forgets the documents: the held list, the stored copy and the sync time. The session calls
   * it when another user signs in, so that nobody sees the documents of the one before.
   */
  async purge(): Promise<void> {
    this._documents = null;
    this._lastUpdateDate = null;
    this.notifyListeners();
    await this._documentRepository.clear();
  }

  /** The held documents that name this product's data sheet at this location, in order. */
  documentsWith(locationId: number | null | undefined, sdsId: number | null | undefined): Document[] {
    return documentsWith(this._documents, locationId, sdsId);
  }
}
