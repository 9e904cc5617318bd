// A split id as the live channel accepts it: short and URL-safe. Anything else can never name a real split,
// so it is neither subscribed to nor sent through the database.
const LIVE_GROUP_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isLiveGroupId(value: unknown): value is string {
  return typeof value === 'string' && LIVE_GROUP_ID.test(value);
}
