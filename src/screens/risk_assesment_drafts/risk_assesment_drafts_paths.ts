// Where the screens of the risk-assessment drafts live.

export const RiskDraftsRoutePath = {
  /** The page a document opens to while the device is offline. */
  offline: '/risk-assessments/offline',
} as const;
export type RiskDraftsRoutePath = (typeof RiskDraftsRoutePath)[keyof typeof RiskDraftsRoutePath];
