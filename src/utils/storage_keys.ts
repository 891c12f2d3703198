/* Every key the app keeps in the preferences store, with the kind of value stored under it. */

export type StoredKind = 'string' | 'int' | 'bool' | 'json';

export const ACCESS_TOKEN_KEY = 'ACCESS_TOKEN';
export const REFRESH_TOKEN_KEY = 'REFRESH_TOKEN';
/** The way of practising interviews, as "InterViewType." + the member name. */
export const INTERVIEW_TYPE_KEY = 'INTERVIEW_TYPE_TOKEN';
export const GUIDE_COMPLETE_KEY = 'GUIDE_COMPLETE';
export const PRIVACY_POLICY_AGREED_KEY = 'PRIVACY_POLICY_AGREED';
/** The listening queue as a versioned JSON document. */
export const AUDIO_QUEUE_KEY = 'audio_queue_v1';
export const AUDIO_QUEUE_SEEDED_KEY = 'audio_queue_seeded_from_blogs_v1';
/** The rating prompt's rules, each under this prefix + its own name. */
export const RATE_PROMPT_PREFIX = 'rateMyApp_vantoro_';
export const RATE_MINIMUM_DATE_KEY = 'minimumDate';
export const RATE_INTERVIEWS_COMPLETED_KEY = 'interviewsCompleted';
export const RATE_DO_NOT_OPEN_AGAIN_KEY = 'doNotOpenAgain';

/** The installation's device id for the message centre: 32 lower-case hexadecimal digits. */
export const DEVICE_ID_KEY = 'DEVICE_ID';
/** The greatest message id the message centre has seen. */
export const LAST_SYNCED_NOTIFICATION_ID_KEY = 'LAST_SYNCED_NOTIFICATION_ID';

export const STORED_KEYS: Readonly<Record<string, StoredKind>> = {
  [ACCESS_TOKEN_KEY]: 'string',
  [REFRESH_TOKEN_KEY]: 'string',
  [INTERVIEW_TYPE_KEY]: 'string',
  [GUIDE_COMPLETE_KEY]: 'bool',
  [PRIVACY_POLICY_AGREED_KEY]: 'bool',
  [AUDIO_QUEUE_KEY]: 'json',
  [AUDIO_QUEUE_SEEDED_KEY]: 'bool',
  [RATE_PROMPT_PREFIX + RATE_MINIMUM_DATE_KEY]: 'int',
  [RATE_PROMPT_PREFIX + RATE_INTERVIEWS_COMPLETED_KEY]: 'int',
  [RATE_PROMPT_PREFIX + RATE_DO_NOT_OPEN_AGAIN_KEY]: 'bool',
  [DEVICE_ID_KEY]: 'string',
  [LAST_SYNCED_NOTIFICATION_ID_KEY]: 'string',
};
