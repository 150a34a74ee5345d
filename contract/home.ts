// The home page: the activity carousel and the day's counters, the activity view, and
// reception's walk-in entry with the consultants to choose from.
import type { Answer } from './answer';
import type { SentId } from './base';

/** A slide of the home page's carousel. */
export interface ActivitySlide {
  objectId: number;
  /** The address of the activity's picture. */
  url: string;
  title: string;
}

/** The activity view: the slide and its text. */
export interface Activity extends ActivitySlide {
  content: string;
}

/** The home page's counters of the day, each for the user. */
export interface HeadCounts {
  /** Return visits due: customers whose next follow date is today. */
  t_visit: number;
  /** Walk-ins of the day assigned to the user. */
  t_passenger: number;
  /** Today's work: deliveries and invitations to the shop of the day. */
  t_car: number;
}

/** `getData` of `$homeService`, with an empty request. */
export type HomeAnswer = Answer<{ activity: ActivitySlide[]; responseHeadCountEntity: HeadCounts }>;

/** `viewActivity` of `$homeService`. */
export interface ViewActivityRequest {
  objectId: SentId;
}
export type ViewActivityAnswer = Answer<{ activity: Activity }>;

/** A consultant reception can log a walk-in for. */
export interface Consultant {
  objectId: number;
  userName: string;
  /** The address of his picture; empty when he has none. */
  photoUrl: string;
}

/** `getUserListData` of `$homeService`, with an empty request. */
export type UserListAnswer = Answer<{ users: Consultant[] }>;

/** `entry` of `$homeService`: one walk-in party, logged by reception. */
export interface WalkInEntryRequest {
  /** People in the party, 1 to 5 (5 for five or more). */
  count: number | string;
  /** The chosen consultant's `objectId`. */
  consultantId: SentId;
}
/** "Y" without fields once the party is logged. */
export type WalkInEntryAnswer = Answer;
