/** One risk-assessment document of the list; the forms module gives it its other fields. */
export interface Document {
  id: number;
  language: number;
  /** 2 selects the risk-document address. */
  system: number;
  [key: string]: unknown;
}
