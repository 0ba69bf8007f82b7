// The Android notification channel of new-order pushes, as the backend names it and as the
// app's config bundles its sound. No imports: the config's tests read it too.

/** The channel the backend's pushes name (`channelId`). */
export const ORDERS_CHANNEL_ID = 'orders';

/**
 * The chime as an Android raw resource: the expo-notifications plugin copies it from
 * `assets/sounds` (app.json), and a channel names its sound by file name. Android resource
 * names allow no hyphen, hence this copy of new-order.wav.
 */
export const ORDERS_SOUND = 'new_order.wav';
