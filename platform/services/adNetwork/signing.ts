// The signature of the reward callback: HMAC-SHA256 over the fields sorted by name, each value
// URL-encoded as it travels in the query.
import { createHmac } from 'node:crypto';

/** The fields of one reward callback, before signing. */
export interface RewardCallbackFields {
  network: string;
  user_id: string;
  user_data: string;
  trans_id: string;
  reward: string;
  ts: string;
}

function canonical(fields: RewardCallbackFields): string {
  return (Object.keys(fields) as (keyof RewardCallbackFields)[])
    .sort()
    .map((key) => `${key}=${encodeURIComponent(fields[key])}`)
    .join('&');
}

/** The callback address: the reward server's address with the fields and their signature as the query. */
export function signedCallbackUrl(callbackUrl: string, fields: RewardCallbackFields, secret: string): string {
  const text = canonical(fields);
  const sign = createHmac('sha256', secret).update(text, 'utf8').digest('hex');
  return `${callbackUrl}${callbackUrl.includes('?') ? '&' : '?'}${text}&sign=${sign}`;
}
