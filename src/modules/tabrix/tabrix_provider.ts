import { DocumentProvider } from './document_provider';
import { EditDocumentProvider } from './edit_document_provider';
import { TemplateProvider } from './template_provider';

/** The one owner of the forms' document and template holders; makes the editing holder. */
export class TabrixProvider {
  readonly urlPrefix = 'app';
  readonly templateProvider = new TemplateProvider();
  readonly documentProvider = new DocumentProvider();

  /** Forgets the documents and the templates it owns, held and stored, with their sync times. */
  async purge(): Promise<void> {
    await Promise.all([this.documentProvider.purge(), this.templateProvider.purge()]);
  }

  /** A new editing holder on every call; the app makes one. */
  editDocumentProvider(): EditDocumentProvider {
    return new EditDocumentProvider(this.urlPrefix);
  }
}
