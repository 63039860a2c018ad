// The routes the app subscribes to a consignment's notices through (JSON, outside /wServices).

/** The public half of the back office's VAPID key pair: `{ "publicKey": "<base64url>" }`. */
export const PUSH_KEY_PATH = '/push/key';
/** POST a subscription with a number to watch; GET, DELETE `/push/subscriptions/<id>`. */
export const PUSH_SUBSCRIPTIONS_PATH = '/push/subscriptions';

/** The most numbers one subscription watches at once. */
export const PUSH_MAX_WATCHES = 20;

/** Languages a notice can be written in. */
export const PUSH_LANGUAGES = ['en', 'hi'] as const;
export type PushLanguage = (typeof PUSH_LANGUAGES)[number];

/** What the app posts: the browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface PushSubscribeRequest {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  language: PushLanguage;
  /** The consignment number to watch. */
  watch: string;
}

/** What each subscription route answers: the subscription's id and the numbers it watches. */
export interface PushWatchingReply {
  id: string;
  watching: string[];
}

/** What a notice carries to the service worker, as JSON. */
export interface PushNoticePayload {
  title: string;
  body: string;
  /** The tracking link to open when the notice is tapped. */
  url: string;
  /** One per consignment, so that a newer notice replaces an older one still shown. */
  tag: string;
}
