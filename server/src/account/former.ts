/** The name that stands where a person who deleted their account stood in other people's splits. */
export const FORMER_MEMBER = 'Former member';

/**
 * The subject of what is left of a deleted account. No identity provider's subject starts so, so no
 * sign-in ever finds it again, and it is no guest.
 */
export const FORMER_SUBJECT_PREFIX = 'former:';

/** What is left of a deleted account: it keeps its rows in others' splits, and never gets a way in again. */
export const isFormerAccount = (user: { subject: string }): boolean =>
  user.subject.startsWith(FORMER_SUBJECT_PREFIX);
