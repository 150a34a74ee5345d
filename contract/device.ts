// The phone's push registration, sent once the app has started.
import type { Answer } from './answer';

/** `getPushIdForDevice` of `$getPushIdForDevice`. */
export interface PushIdRequest {
  /** The push service's registration id of this phone. */
  id: string;
}
/** "Y" without fields once the registration is kept. */
export type PushIdAnswer = Answer;
