/** One workplace description; the workplace-description module gives it its other fields. */
export interface WorkplaceDescription {
  id: number;
  [key: string]: unknown;
}
