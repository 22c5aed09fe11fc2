/** What a domain's own audit decision answers (hot topics, wish reports). */
export interface DecisionResult {
  /** false when the same decision had been recorded before: nothing changed. */
  readonly changed: boolean;
  readonly points: number;
}
