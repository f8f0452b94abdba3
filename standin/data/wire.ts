// The JSON the service sends for the demo records. Addresses are absolute and built from the
// origin the request came to, so the same data works on any port.

import { amountText } from './amounts';
import { languageName } from './generate';
import type { DemoCompany, DemoLocation, DemoProduct, DemoUser } from './types';

/**
 * The type is recursive, so nested replies are checked to their full depth. It has no undefined:
 * an optional key is either left out or sent as null, and the builders below do both.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * A top location has parent 0. The number is sent as it is, but 0 is falsy, so its parent link
 * becomes null instead of an address ending in /0. A location with parent 3 gets
 * `${api}/location/v2/3`.
 */
export function locationJson(location: DemoLocation, api: string): JsonObject {
  return {
    id: location.id,
    name: location.name,
    parent: location.parent,
    links: {
      self: `${api}/location/v2/${location.id}`,
      location: `${api}/location/v2/${location.id}/products`,
      parent: location.parent ? `${api}/location/v2/${location.parent}` : null,
    },
  };
}

export interface ProductJsonOptions {
  /** The single-product reply also lists the external documents. */
  withExternal?: boolean;
}

/**
 * Builds the reply in three parts, documents, registration and the outer object, and adds optional
 * keys only when the product has them. parentOf gives the parent of the product's location; a
 * result of 0 makes the parent link null.
 */
export function productJson(
  p: DemoProduct,
  api: string,
  parentOf: (locationId: number) => number,
  options: ProductJsonOptions = {},
): JsonObject {
  const { sds, risk } = p;
  const sdsDoc = `${api}/document/v1/sds/${sds.id}`;
  // A risk record with an empty date counts as not assessed: its two report addresses are empty
  // strings, yet the risk block further down is still sent, with date ''.
  const assessed = risk !== null && risk.date !== '';
  // The data sheet addresses are sent under two keys each, so a change to one must be made to its
  // twin as well. Addresses that do not apply are '' here and not null.
  const documents: JsonObject = {
    riskreport_pdf: assessed
      ? `${api}/document/v1/risk/${p.id}/pdf?language=${sds.languageId}`
      : '',
    riskreport: assessed ? `${api}/document/v1/risk/${p.id}/html?language=${sds.languageId}` : '',
    sds_url: `${sdsDoc}/html`,
    sds: `${sdsDoc}/html`,
    sds_url_pdf: `${sdsDoc}/pdf`,
    sds_pdf: `${sdsDoc}/pdf`,
    sps_url: `${sdsDoc}/sps/html`,
    sps: `${sdsDoc}/sps/html`,
    sps_url_pdf: `${sdsDoc}/sps/pdf`,
    sps_pdf: `${sdsDoc}/sps/pdf`,
    label: '',
  };
  if (p.customSps) documents.sps_url_custom_pdf = `${sdsDoc}/sps/custom/pdf`;
  // Without the option the key is absent; with it, a product that has no external documents gets
  // an empty list. A reader can thus tell "not listed" from "none".
  if (options.withExternal) {
    documents.external = p.external.map((doc) => ({
      id: doc.id,
      name: doc.name,
      filename: `${api}/document/v1/external/${doc.id}/pdf`,
    }));
  }

  const parent = parentOf(p.locationId);
  const registration: JsonObject = {
    id: p.registrationId,
    created: p.created,
    location_id: p.locationId,
    links: {
      self: `${api}/location/v2/${p.locationId}/products/${p.id}`,
      location: `${api}/location/v2/${p.locationId}`,
      parent: parent ? `${api}/location/v2/${parent}` : null,
    },
    modified: p.modified,
    archived: p.archived,
    artid: p.artid,
  };
  // A missing article number drops the key, unlike the global synonym below, which is sent as
  // null.
  if (p.artNo !== null) registration.art_no = p.artNo;

  const out: JsonObject = {
    id: p.id,
    sds: {
      id: sds.id,
      key: sds.key,
      name: sds.name,
      manufacturer: sds.manufacturer,
      language: languageName(sds.languageId),
      language_id: sds.languageId,
      msds_type: sds.msdsType,
      modified: sds.modified,
      issued: sds.issued,
      sds_date: sds.sdsDate,
      area_of_use: sds.areaOfUse,
      pictogram_clp: [...sds.pictograms],
      hazard_statement: sds.hazardStatement,
      precautionary_statement: sds.precautionaryStatement,
      date_revision: sds.dateRevision,
      revised: sds.revised,
      expiration: sds.expiration,
      signal_word: sds.signalWord,
      cas_no: sds.casNo,
      synonyms: sds.synonyms,
      art_no: sds.artNo,
      risk_phrases: sds.riskPhrases,
    },
    global: p.globalSynonym === null ? null : { synonym: p.globalSynonym },
    documents,
    product: registration,
  };
  // A product without a risk record has no risk key at all, so readers must test for undefined and
  // not null.
  if (risk) {
    // The nested objects and the warnings are copied, so changing the reply leaves the demo record
    // as it was.
    out.risk = {
      date: risk.date,
      product: { ...risk.product },
      local: { ...risk.local },
      use: risk.use,
      consumed: risk.consumed,
      fire_store: risk.fireStore,
      subst_cons: risk.substCons,
      risk_mode: risk.riskMode,
      exposure_limits: risk.exposureLimits,
      warning: [...risk.warnings],
      exposure: [],
    };
  }
  return out;
}

export function userJson(
  user: DemoUser,
  company: DemoCompany,
  topnodes: DemoLocation[],
): JsonObject {
  const out: JsonObject = {
    id: user.id,
    username: user.username,
    realname: user.realname,
    company_id: company.id,
    email: user.email,
    language: user.language,
    licensed_languages: [...user.licensedLanguages],
    application_id: user.applicationId,
    company_name: company.name,
    anonymous: 0,
    secure_company: 0,
    is_personal: user.isPersonal,
    is_validated: user.isValidated,
    consent_decided: user.consentDecided,
    permissions: { ...user.permissions },
    exposure: user.exposure ? { ...user.exposure } : null,
    topnodes: topnodes.map((l) => ({ id: l.id, name: l.name })),
  };
  // A user who has not decided on consent, such as "reader" with consentDate null, gets no
  // consent_date key.
  if (user.consentDate !== null) out.consent_date = user.consentDate;
  return out;
}

/** The stored amount of a product as the amount request answers it (used by the amounts routes). */
export function amountJson(p: DemoProduct): JsonObject | Json[] {
  // With no stored amount the answer is an empty array and not an object or null, so a caller must
  // check the shape before reading amount_value. When there is one, a value of 2.5 goes out as the
  // text "2.5".
  if (!p.amount) return [];
  return {
    amount_value: String(p.amount.value),
    amount_unit: p.amount.unit,
    showable_value: amountText(p.amount),
  };
}
