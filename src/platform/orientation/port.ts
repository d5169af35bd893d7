/**
 * Lets callers ask for upright portrait; an implementation may resolve without locking.
 */
export interface ScreenOrientation {
  lockPortraitUp(): Promise<void>;
}
