/*
 * Turns the "documents" object of a product reply into a record of links and texts. The fromJson
 * step reads the wire keys and hands its result to the constructor, which fills the gaps;
 * LocationProduct.fromDb skips the first step and calls the constructor with column values. An
 * absent text becomes "", except for spsCustom and external, which stay undefined.
 */
import { optionalList, optionalText, textOr, type JsonObject } from './json_fields';

export interface LocationDocumentsFields {
  riskreportPdf: string;
  riskreport: string;
  sdsUrl: string;
  sds: string;
  sdsUrlPdf: string;
  sdsPdf: string;
  spsUrl: string;
  sps: string;
  spsUrlPdf: string;
  spsPdf: string;
  label: string;
  spsCustom?: string;
  /** The server's external-document entries (each an object with "name" and "filename"). */
  external?: readonly unknown[];
}

/** The document links of a product at its location. */
export class LocationDocuments implements LocationDocumentsFields {
  readonly riskreportPdf: string;
  readonly riskreport: string;
  readonly sdsUrl: string;
  readonly sds: string;
  readonly sdsUrlPdf: string;
  readonly sdsPdf: string;
  readonly spsUrl: string;
  readonly sps: string;
  readonly spsUrlPdf: string;
  readonly spsPdf: string;
  readonly label: string;
  readonly spsCustom?: string;
  readonly external?: readonly unknown[];

  constructor(f: Partial<LocationDocumentsFields> = {}) {
    this.riskreportPdf = f.riskreportPdf ?? '';
    this.riskreport = f.riskreport ?? '';
    this.sdsUrl = f.sdsUrl ?? '';
    this.sds = f.sds ?? '';
    this.sdsUrlPdf = f.sdsUrlPdf ?? '';
    this.sdsPdf = f.sdsPdf ?? '';
    this.spsUrl = f.spsUrl ?? '';
    this.sps = f.sps ?? '';
    this.spsUrlPdf = f.spsUrlPdf ?? '';
    this.spsPdf = f.spsPdf ?? '';
    this.label = f.label ?? '';
    // No default here, so an absent value stays apart from an empty text: an empty "documents"
    // object gives undefined, while sdsPdf gives "".
    this.spsCustom = f.spsCustom;
    // Absent also stays undefined, whereas a row read from the table brings []. The function
    // sameLocationProduct counts the two as equal.
    this.external = f.external;
  }

  static fromJson(json: JsonObject): LocationDocuments {
    const w = 'documents';
    // The wire keys are the field names in snake case, except that spsCustom is read from
    // "sps_url_custom_pdf".
    return new LocationDocuments({
      riskreportPdf: textOr(json, 'riskreport_pdf', w),
      riskreport: textOr(json, 'riskreport', w),
      sdsUrl: textOr(json, 'sds_url', w),
      sds: textOr(json, 'sds', w),
      sdsUrlPdf: textOr(json, 'sds_url_pdf', w),
      sdsPdf: textOr(json, 'sds_pdf', w),
      spsUrl: textOr(json, 'sps_url', w),
      sps: textOr(json, 'sps', w),
      spsUrlPdf: textOr(json, 'sps_url_pdf', w),
      spsPdf: textOr(json, 'sps_pdf', w),
      label: textOr(json, 'label', w),
      spsCustom: optionalText(json, 'sps_url_custom_pdf', w),
      external: optionalList(json, 'external', w),
    });
  }
}
