/**
 * The back office's VAPID key pair, made by the migration that created this table (one row,
 * `id` 'vapid'). It is never replaced by the back office itself: every subscription is bound to
 * the public key it was made with, so a new pair would end them all.
 */
export interface PushKeysTable {
  id: string;
  /** Both base64url, as the browser's `applicationServerKey` and web-push take them. */
  public_key: string;
  private_key: string;
  created_at: string;
}

/** A browser's push subscription; no account, only what the push service needs and a language. */
export interface PushSubscriptionsTable {
  /** Random, given to the app: whoever holds it may see and end the subscription's watches. */
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
  created_at: string;
}

/** A consignment number a subscription is told about. */
export interface PushWatchesTable {
  subscription_id: string;
  consignment_no: string;
  created_at: string;
}

declare module '../db/schema.ts' {
  interface Database {
    push_keys: PushKeysTable;
    push_subscriptions: PushSubscriptionsTable;
    push_watches: PushWatchesTable;
  }
}
