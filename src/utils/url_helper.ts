// Addresses of the server's document views and PDF files. They carry no token: whoever loads
// them sends the authorization header with the request.

import { apiBase } from '../config';

type Id = number | string | null | undefined;

/** A value as its decimal text, "null" when absent, and never able to leave its path segment. */
function segment(value: Id): string {
  return value === null || value === undefined ? 'null' : encodeURIComponent(String(value));
}

/** The fields of a risk-assessment document that its address needs. */
export interface TabrixDocumentRef {
  id: Id;
  language?: Id;
  /** 2: a risk document; anything else (or none): a forms document. */
  system?: number | null;
}

export interface IdRef {
  id: Id;
}

/** The fields of a location product that its SDS addresses need. */
export interface SdsProductRef {
  sds?: { id?: Id } | null;
}

export class URLHelper {
  private constructor() {}

  static createTabrixDocumentUrl(document: TabrixDocumentRef): string {
    if (document.system === 2) {
      return `${apiBase}/document/v1/risk/${segment(document.id)}/html?language=${segment(document.language)}`;
    }
    return `${apiBase}/tabrix/v1/document/${segment(document.id)}/html`;
  }

  static createRiskReportUrl(languageId: Id, riskReportId: Id): string {
    return `${apiBase}/document/v1/risk/${segment(riskReportId)}/pdf?language=${segment(languageId)}`;
  }

  static createWpdUrl(location: IdRef, workplaceDescription: IdRef): string {
    return `${apiBase}/document/v1/wpd/${segment(workplaceDescription.id)}/${segment(location.id)}/pdf`;
  }

  static createSPSUrl(product: SdsProductRef): string {
    return `${apiBase}/document/v1/sds/${segment(product.sds?.id)}/sps/pdf`;
  }

  static createSDSUrl(product: SdsProductRef): string {
    return `${apiBase}/document/v1/sds/${segment(product.sds?.id)}/pdf`;
  }
}
