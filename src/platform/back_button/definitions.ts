/** What the app did with a Back press: consumed it, or has nothing left to close. */
export type BackOutcome = 'handled' | 'exit';

/**
 * The system Back action. The handler decides; on 'exit' the app is left
 * (Android: the activity finishes; browser: history goes back past the app).
 */
export interface BackButton {
  start(handler: () => BackOutcome): void;
}
