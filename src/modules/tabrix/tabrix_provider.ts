import { DocumentProvider } from './document_provider';
import { EditDocumentProvider } from './edit_document_provider';
import { TemplateProvider } from './template_provider';

/** The one owner of the forms' document and template holders; builds edit holders. */
export class TabrixProvider {
  readonly urlPrefix = 'app';
  readonly templateProvider = new TemplateProvider();
  readonly documentProvider = new DocumentProvider();

  editDocumentProvider(): EditDocumentProvider {
    return new EditDocumentProvider(this.urlPrefix);
  }
}
