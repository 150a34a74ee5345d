// One-shot signals carried from one screen to the next. Each lives as long as the main app;
// resetFlags() gives a new session the start values.

/** 1: a follow-up was started from today's walk-ins; 2: from the leads and walk-ins screen. */
export const $saveClue: { clue: 0 | 1 | 2 } = { clue: 0 };
/** Open the walk-in tab of the leads and walk-ins screen. */
export const $clueWalkInTab: { tab: boolean } = { tab: false };
/** 1: the follow-up was started from the due follow-ups; 2: from the prospect list. */
export const $potentialFlag: { potential: 0 | 1 | 2 } = { potential: 0 };
/** "报价器": a quotation was just saved, so the quotation list reloads. */
export const $refreshFlag: { refresh: 0 | '报价器' } = { refresh: 0 };

export function resetFlags(): void {
  $saveClue.clue = 0;
  $clueWalkInTab.tab = false;
  $potentialFlag.potential = 0;
  $refreshFlag.refresh = 0;
}
