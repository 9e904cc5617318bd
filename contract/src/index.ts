/**
 * The wire records shared by the service and the app. The service validates requests
 * and serialises answers with these schemas; the app imports only their static types.
 * Amounts are rupees as JSON numbers; identifiers are opaque, URL-safe texts.
 */
import Type from 'typebox';

/** A UPI ID as typed: 2-256 of [A-Za-z0-9_.-], "@", then 2-64 ASCII letters. */
export const VPA_PATTERN = '^[\\w.\\-]{2,256}@[a-zA-Z]{2,64}$';

export const MemberStatus = Type.Union([
  Type.Literal('PENDING'),
  Type.Literal('CLAIMED'),
  Type.Literal('PAID'),
]);
export type MemberStatus = Type.Static<typeof MemberStatus>;

/**
 * Who moved a share to PAID: its own member ("SELF": the member says the payment went through,
 * which the collector may still reject) or the collector ("CREATOR": confirmed, final).
 */
export const PaidBy = Type.Union([Type.Literal('SELF'), Type.Literal('CREATOR')]);
export type PaidBy = Type.Static<typeof PaidBy>;

export const User = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  upi: Type.Optional(Type.String()),
  createdAt: Type.String(),
  /** The app's language the person chose ("hi"), or "" (or absent) to follow each device's own. */
  language: Type.Optional(Type.String()),
  /** A guest: a name and a session for one browser, no account. Absent for a Google account. */
  guest: Type.Optional(Type.Boolean()),
  /**
   * A session opened by a share link: it reaches this one member's share and nothing else (no other
   * split, no profile). Absent for every other session.
   */
  shareScope: Type.Optional(Type.Object({ groupId: Type.String(), memberId: Type.String() })),
});
export type User = Type.Static<typeof User>;

/**
 * A notice for one member, as a key and its values so that the app words it in the reader's language.
 * "share_changed": the collector's edit changed the member's share from `from` to `to` rupees (since the
 * member last acted on it). It stays until the member claims or pays.
 */
export const MemberNotice = Type.Object({
  key: Type.Literal('share_changed'),
  values: Type.Object({ collector: Type.String(), from: Type.Number(), to: Type.Number() }),
});
export type MemberNotice = Type.Static<typeof MemberNotice>;

export const Member = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  name: Type.String(),
  amount: Type.Number(),
  status: MemberStatus,
  rejectionNote: Type.Optional(Type.String()),
  /** Present exactly when `status` is "PAID". */
  paidBy: Type.Optional(PaidBy),
  /** When the share was marked PAID (by whoever did); present exactly when `status` is "PAID". */
  paidAt: Type.Optional(Type.String()),
  /** The member joined as a guest (no account); absent otherwise. */
  guest: Type.Optional(Type.Boolean()),
  /**
   * In the collector's status only, for members whose names look like another member's: a part of
   * the account's e-mail that tells them apart.
   */
  accountHint: Type.Optional(Type.String()),
  /** In a split of named shares: the share (`SplitLine`) this member took. */
  lineId: Type.Optional(Type.String()),
  /** The share the member's claim or own mark was made for, in rupees; absent before either. */
  claimedAmount: Type.Optional(Type.Number()),
  /** Something the member should be told about their share (see `MemberNotice`). */
  notice: Type.Optional(MemberNotice),
  /** In a split by items: the items this member had (see `ItemPick`). */
  picks: Type.Optional(
    Type.Array(Type.Object({ itemId: Type.String(), units: Type.Optional(Type.Integer()) })),
  ),
});
export type Member = Type.Static<typeof Member>;

export const CHARGE_KINDS = ['tax', 'service', 'tip', 'roundoff', 'discount', 'other'] as const;
export const ChargeKind = Type.Union([
  Type.Literal('tax'),
  Type.Literal('service'),
  Type.Literal('tip'),
  Type.Literal('roundoff'),
  Type.Literal('discount'),
  Type.Literal('other'),
]);
export type ChargeKind = Type.Static<typeof ChargeKind>;

/**
 * A charge on a bill by items, in rupees: a discount's amount is what is taken off, a round-off's may
 * be below 0. `itemIds` names the items it applies to; absent, all of them.
 */
export const BillCharge = Type.Object({
  kind: ChargeKind,
  label: Type.String(),
  amount: Type.Number(),
  itemIds: Type.Optional(Type.Array(Type.String())),
});
export type BillCharge = Type.Static<typeof BillCharge>;

/**
 * An item of a bill by items: its price per unit in rupees and how many units. In the status,
 * `pickedBy` holds the members who had it; in the join view, `settled` marks an item a member who has
 * claimed or paid had, which nobody else can pick now, and `unitsLeft` how many units are not yet taken
 * by one member each.
 */
export const BillItem = Type.Object({
  id: Type.String(),
  name: Type.String(),
  price: Type.Number(),
  quantity: Type.Integer(),
  pickedBy: Type.Optional(Type.Array(Type.String())),
  settled: Type.Optional(Type.Boolean()),
  unitsLeft: Type.Optional(Type.Integer()),
});
export type BillItem = Type.Static<typeof BillItem>;

/**
 * One named share of a split whose shares the collector set by hand ("Asha ₹300"). The first line is
 * the collector's own. `taken` says whether a member holds it.
 */
export const SplitLine = Type.Object({
  id: Type.String(),
  name: Type.String(),
  amount: Type.Number(),
  taken: Type.Boolean(),
});
export type SplitLine = Type.Static<typeof SplitLine>;

export const CreatedGroup = Type.Object({
  groupId: Type.String(),
  splitAmount: Type.Number(),
  joinLink: Type.String(),
});
export type CreatedGroup = Type.Static<typeof CreatedGroup>;

export const JoinResult = Type.Object({ member: Member });
export type JoinResult = Type.Static<typeof JoinResult>;

/** The invite: what anyone holding the link sees. `members` holds the caller's own entry, if any, and no other. */
export const GroupInfo = Type.Object({
  collectorName: Type.String(),
  discardedAt: Type.Optional(Type.String()),
  splitAmount: Type.Number(),
  totalAmount: Type.Number(),
  numberOfPeople: Type.Number(),
  notes: Type.Optional(Type.String()),
  /** The collector deleted their account: the split is closed (`discardedAt` says when). */
  collectorLeft: Type.Optional(Type.Boolean()),
  /** Every place is taken: no one else can join. */
  full: Type.Boolean(),
  /** The collector removed the reader's member from this split (and the reader has not joined again). */
  removedYou: Type.Optional(Type.Boolean()),
  members: Type.Array(Member),
  /**
   * Only in a split of named shares: the shares a newcomer may still pick (the collector's and taken
   * ones left out), and the reader's own when they hold one. A join must then name one (`lineId`).
   */
  lines: Type.Optional(Type.Array(SplitLine)),
  /** Only in a split by items: the bill's items (without who picked them) and charges. A join picks some. */
  items: Type.Optional(Type.Array(BillItem)),
  charges: Type.Optional(Type.Array(BillCharge)),
});
export type GroupInfo = Type.Static<typeof GroupInfo>;

/** What a signed-out browser may learn of an invite: no more than the invite page shows. */
export const InviteSummary = Type.Object({
  collectorName: Type.String(),
  splitAmount: Type.Number(),
  notes: Type.Optional(Type.String()),
  /** The shares were set by name: `splitAmount` is not the visitor's; they pick theirs on joining. */
  customShares: Type.Optional(Type.Boolean()),
  /** Every place is taken, as the invite page says too. */
  full: Type.Optional(Type.Boolean()),
  /** A split by items: the items' names and prices, to look at before joining. */
  items: Type.Optional(
    Type.Array(Type.Object({ name: Type.String(), price: Type.Number(), quantity: Type.Integer() })),
  ),
});
export type InviteSummary = Type.Static<typeof InviteSummary>;

export const GroupStatus = Type.Object({
  members: Type.Array(Member),
  collectorName: Type.String(),
  collectorUpi: Type.String(),
  notes: Type.Optional(Type.String()),
  splitAmount: Type.Number(),
  totalAmount: Type.Number(),
  numberOfPeople: Type.Number(),
  collected: Type.Number(),
  pending: Type.Number(),
  discardedAt: Type.Optional(Type.String()),
  /** The collector deleted their account: the split is closed (`discardedAt` says when). */
  collectorLeft: Type.Optional(Type.Boolean()),
  /** Only in a split of named shares: every share in order, the collector's first. */
  lines: Type.Optional(Type.Array(SplitLine)),
  /** Only in a split by items: every item with who picked it, the charges, and what nobody picked yet. */
  items: Type.Optional(Type.Array(BillItem)),
  charges: Type.Optional(Type.Array(BillCharge)),
  /** Of the collector's share, the part for items nobody has picked yet (with their charges). */
  unpickedAmount: Type.Optional(Type.Number()),
});
export type GroupStatus = Type.Static<typeof GroupStatus>;

export const BalanceDirection = Type.Union([Type.Literal('owes_you'), Type.Literal('you_owe')]);
export const PayerCategory = Type.Union([
  Type.Literal('on_time'),
  Type.Literal('lethargic'),
  Type.Literal('no_pay'),
]);

export const Balance = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  direction: BalanceDirection,
  netAmount: Type.Number(),
  oldestPendingDays: Type.Integer(),
  category: PayerCategory,
});
export type Balance = Type.Static<typeof Balance>;

export const HistoryItem = Type.Object({
  groupId: Type.String(),
  role: Type.Union([Type.Literal('CREATOR'), Type.Literal('MEMBER')]),
  createdAt: Type.String(),
  totalAmount: Type.Number(),
  splitAmount: Type.Number(),
  collected: Type.Number(),
  notes: Type.Optional(Type.String()),
  discardedAt: Type.Optional(Type.String()),
  paidCount: Type.Integer(),
  memberCount: Type.Integer(),
  collectorName: Type.String(),
  myStatus: MemberStatus,
  myMemberId: Type.Optional(Type.String()),
  /** The user's own share, when they hold one. */
  myAmount: Type.Optional(Type.Number()),
  /** The shares were set by hand, so `splitAmount` is not what each one pays. */
  customShares: Type.Optional(Type.Boolean()),
});
export type HistoryItem = Type.Static<typeof HistoryItem>;

export const VersionInfo = Type.Object({
  version: Type.String(),
  message: Type.Optional(Type.String()),
  apkUrl: Type.Optional(Type.String()),
  force: Type.Optional(Type.Boolean()),
});
export type VersionInfo = Type.Static<typeof VersionInfo>;

/**
 * What a Google sign-in made of the guest who was signed in on that browser: their shares moved to the
 * account, except in splits the account was already in or collects itself (`kept`, with `ownSplit`
 * for the latter: those stay with the guest).
 */
export const GuestMerge = Type.Object({
  moved: Type.Integer(),
  kept: Type.Array(
    Type.Object({
      groupId: Type.String(),
      collectorName: Type.String(),
      /** The account collects this split: a friend's share joined on its device never becomes its own. */
      ownSplit: Type.Optional(Type.Boolean()),
    }),
  ),
});
export type GuestMerge = Type.Static<typeof GuestMerge>;

export const AuthResult = Type.Object({
  token: Type.String(),
  user: User,
  /** Only when the request carried a guest's session. */
  guestMerge: Type.Optional(GuestMerge),
});
export type AuthResult = Type.Static<typeof AuthResult>;

/** What a browser needs to sign in: Google's endpoint and client, and whether the development picker is on. */
export const AuthConfig = Type.Object({
  webClientId: Type.String(),
  authUrl: Type.String(),
  devSignIn: Type.Boolean(),
});
export type AuthConfig = Type.Static<typeof AuthConfig>;

/** A nonce for the web sign-in, tied to the browser that asked by a cookie. */
export const AuthNonce = Type.Object({ nonce: Type.String() });
export type AuthNonce = Type.Static<typeof AuthNonce>;

/** A share link's code: 32 random bytes as base64url. Anything else is refused as an unknown code. */
export const ShareLinkBody = Type.Object({ code: Type.String({ maxLength: 128 }) });
export type ShareLinkBody = Type.Static<typeof ShareLinkBody>;

/** A member's link back to their share, from another browser; the code is in the fragment. */
export const ShareLinkIssued = Type.Object({ link: Type.String() });
export type ShareLinkIssued = Type.Static<typeof ShareLinkIssued>;

/** The session a share link opens: it reaches `groupId` only, as the member `memberId`. */
export const ShareLinkSession = Type.Object({
  token: Type.String(),
  user: User,
  groupId: Type.String(),
  memberId: Type.String(),
});
export type ShareLinkSession = Type.Static<typeof ShareLinkSession>;

/** One entry of the collector's to-do on Home: a claim to verify, or an open split's progress. */
export const TodoClaim = Type.Object({
  groupId: Type.String(),
  /** The collector's own member in the split, which their status screen opens as. */
  myMemberId: Type.Optional(Type.String()),
  memberId: Type.String(),
  name: Type.String(),
  amount: Type.Number(),
  notes: Type.Optional(Type.String()),
});
export type TodoClaim = Type.Static<typeof TodoClaim>;
export const TodoSplit = Type.Object({
  groupId: Type.String(),
  myMemberId: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  totalAmount: Type.Number(),
  collected: Type.Number(),
  paidCount: Type.Integer(),
  numberOfPeople: Type.Integer(),
  createdAt: Type.String(),
});
export type TodoSplit = Type.Static<typeof TodoSplit>;
export const TodoEnvelope = Type.Object({ claims: Type.Array(TodoClaim), openSplits: Type.Array(TodoSplit) });
export type TodoEnvelope = Type.Static<typeof TodoEnvelope>;

export const UserEnvelope = Type.Object({ user: User });
export type UserEnvelope = Type.Static<typeof UserEnvelope>;
export const BalancesEnvelope = Type.Object({ balances: Type.Array(Balance) });
export type BalancesEnvelope = Type.Static<typeof BalancesEnvelope>;
export const HistoryEnvelope = Type.Object({ items: Type.Array(HistoryItem) });
export type HistoryEnvelope = Type.Static<typeof HistoryEnvelope>;

/**
 * "REMOVED": the collector removed the caller's member from the split; "LINE_TAKEN": the named share
 * asked for was taken by someone else; "LOCKED": someone has claimed or paid, so the split can no longer
 * be edited; "SHARE_CHANGED": a claim or pay named an amount that is no longer the member's share
 * (`share` carries the share now).
 */
export const ErrorReason = Type.Union([
  Type.Literal('REMOVED'),
  Type.Literal('LINE_TAKEN'),
  Type.Literal('LOCKED'),
  Type.Literal('SHARE_CHANGED'),
]);
export type ErrorReason = Type.Static<typeof ErrorReason>;

export const ErrorBody = Type.Object({
  error: Type.String(),
  /** A refusal the app acts on by itself rather than only showing `error`. */
  reason: Type.Optional(ErrorReason),
  /** With "SHARE_CHANGED": the member's share now, in rupees. */
  share: Type.Optional(Type.Number()),
});
export type ErrorBody = Type.Static<typeof ErrorBody>;

// ---- request bodies and path parameters ----
// Names and notes are stored as sent, so their bounds live here and a bad field is a 400 before any work.

/** Identifiers of splits and members: random, base64url. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{16,64}$';
/** A UPI ID, or the empty text (no UPI ID). */
export const VPA_OR_EMPTY_PATTERN = '^(?:[\\w.\\-]{2,256}@[a-zA-Z]{2,64})?$';

export const MIN_TOTAL_RUPEES = 1;
export const MAX_TOTAL_RUPEES = 100000;
export const MIN_PEOPLE = 2;
export const MAX_PEOPLE = 100;
export const MAX_NAME_LENGTH = 80;
export const MAX_NOTE_LENGTH = 50;

/**
 * Characters that show as nothing and mean nothing in a name, so that "Ravi" and "Ravi" with one of them
 * would look the same: soft hyphen, combining grapheme joiner, Hangul fillers, Khmer inherent vowels,
 * the Mongolian vowel separator, zero-width space, word joiner and the invisible operators, the
 * deprecated format controls, the byte order mark and interlinear annotation controls. The zero-width
 * joiner and non-joiner stay allowed: Indic scripts and emoji need them.
 */
const INVISIBLE_FORMAT =
  '\\u00ad\\u034f\\u115f\\u1160\\u17b4\\u17b5\\u180e\\u200b\\u2060-\\u2064\\u206a-\\u206f\\u3164\\ufeff\\uffa0\\ufff9-\\ufffb';

/**
 * What text shown to other people (names, notes) may not hold, as a character class: control characters
 * (C0, DEL, C1), line and paragraph separators, and bidirectional embeddings, overrides and isolates,
 * which could make a name read as something else where it stands, and the invisible format characters
 * above. The left-to-right and right-to-left marks stay allowed: names
 * in right-to-left scripts use them, and they cannot reorder the text around them.
 */
export const NOT_PLAIN_TEXT =
  '\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069' + INVISIBLE_FORMAT;
export const PLAIN_TEXT_PATTERN = `^[^${NOT_PLAIN_TEXT}]*$`;
const PlainText = (maxLength: number) =>
  Type.String({
    maxLength,
    pattern: PLAIN_TEXT_PATTERN,
    errorMessage:
      'must not hold control characters, line breaks, text direction controls or invisible characters',
  });

/** A name others will read: at least one character that is not a blank. */
const PersonName = Type.String({
  minLength: 1,
  maxLength: MAX_NAME_LENGTH,
  pattern: `^(?=.*\\S)[^${NOT_PLAIN_TEXT}]*$`,
  errorMessage:
    'must be a name, not only blanks, and must not hold control characters, line breaks, text direction controls or invisible characters',
});

const Vpa = Type.String({
  pattern: VPA_OR_EMPTY_PATTERN,
  maxLength: 321,
  errorMessage: 'must be a UPI ID like name@bank, or empty',
});
/** Where a split's money goes: never empty, or members would be sent to pay nobody. */
const PayeeVpa = Type.String({
  pattern: VPA_PATTERN,
  maxLength: 321,
  errorMessage: 'must be a UPI ID like name@bank',
});
const Id = Type.String({ pattern: ID_PATTERN, errorMessage: 'is not a valid identifier' });

export const GroupParams = Type.Object({ groupId: Id }, { additionalProperties: false });
export type GroupParams = Type.Static<typeof GroupParams>;

/** The least one share may be, in rupees. */
export const MIN_SHARE_RUPEES = 1;

const Total = Type.Number({ minimum: MIN_TOTAL_RUPEES, maximum: MAX_TOTAL_RUPEES });
const People = Type.Integer({ minimum: MIN_PEOPLE, maximum: MAX_PEOPLE });
const LineName = Type.String({
  minLength: 1,
  maxLength: MAX_NAME_LENGTH,
  pattern: `^[^${NOT_PLAIN_TEXT}]*[^${NOT_PLAIN_TEXT}\\s][^${NOT_PLAIN_TEXT}]*$`,
  errorMessage: 'must be a name, without control characters, line breaks or text direction controls',
});
const LineAmount = Type.Number({ minimum: MIN_SHARE_RUPEES, maximum: MAX_TOTAL_RUPEES });

/** A named share as the collector sets it: who, and how much. */
export const ShareInput = Type.Object(
  { name: LineName, amount: LineAmount },
  { additionalProperties: false },
);
export type ShareInput = Type.Static<typeof ShareInput>;

/**
 * Shares set by hand, the collector's own first: `totalAmount` must be their sum and
 * `numberOfPeople` their count. Left out, the split is equal.
 */
const Shares = <T extends Type.TSchema>(item: T) =>
  Type.Array(item, { minItems: MIN_PEOPLE, maxItems: MAX_PEOPLE });

export const MAX_BILL_ITEMS = 100;
export const MAX_BILL_CHARGES = 12;
const ItemId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', errorMessage: 'is not a valid item id' });

/**
 * An item as the collector lists it: price per unit in rupees (from one paisa), and how many units.
 * `id` is optional: the service names items "i1", "i2"… in order when none is given, so that a
 * charge's `itemIds` can refer to them in the same request.
 */
export const ItemInput = Type.Object(
  {
    id: Type.Optional(ItemId),
    name: LineName,
    price: Type.Number({ minimum: 0.01, maximum: MAX_TOTAL_RUPEES }),
    quantity: Type.Integer({ minimum: 1, maximum: 100 }),
  },
  { additionalProperties: false },
);
export type ItemInput = Type.Static<typeof ItemInput>;

/** A charge as the collector lists it (see `BillCharge`); only a round-off may be below 0. */
export const ChargeInput = Type.Object(
  {
    kind: ChargeKind,
    label: PlainText(MAX_NAME_LENGTH),
    amount: Type.Number({ minimum: -MAX_TOTAL_RUPEES, maximum: MAX_TOTAL_RUPEES }),
    itemIds: Type.Optional(Type.Array(ItemId, { maxItems: MAX_BILL_ITEMS })),
  },
  { additionalProperties: false },
);
export type ChargeInput = Type.Static<typeof ChargeInput>;

const Items = Type.Array(ItemInput, { minItems: 1, maxItems: MAX_BILL_ITEMS });
const Charges = Type.Array(ChargeInput, { maxItems: MAX_BILL_CHARGES });

/** An item a member had: without `units` shared with the others who picked it so; with, that many units. */
export const ItemPick = Type.Object(
  { itemId: ItemId, units: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) },
  { additionalProperties: false },
);
export type ItemPick = Type.Static<typeof ItemPick>;
const Picks = Type.Array(ItemPick, { maxItems: MAX_BILL_ITEMS });

export const CreateGroupBody = Type.Object(
  {
    totalAmount: Total,
    numberOfPeople: People,
    collectorUpi: PayeeVpa,
    collectorName: PersonName,
    notes: Type.Optional(PlainText(MAX_NOTE_LENGTH)),
    shares: Type.Optional(Shares(ShareInput)),
    /** A split by items: `totalAmount` must be the bill they and the charges make. */
    items: Type.Optional(Items),
    charges: Type.Optional(Charges),
  },
  { additionalProperties: false },
);
export type CreateGroupBody = Type.Static<typeof CreateGroupBody>;

export const JoinBody = Type.Object(
  {
    name: Type.Optional(PlainText(MAX_NAME_LENGTH)),
    /** In a split of named shares: the share the joiner says is theirs. */
    lineId: Type.Optional(Id),
    /** In a split by items: the items the joiner had, at least one. */
    items: Type.Optional(Picks),
  },
  { additionalProperties: false },
);
export type JoinBody = Type.Static<typeof JoinBody>;

export const MemberActionBody = Type.Object({ memberId: Id }, { additionalProperties: false });

/** A member's picks replaced, by that member or by the collector, until the member claims or pays. */
export const PicksBody = Type.Object({ memberId: Id, items: Picks }, { additionalProperties: false });
export type PicksBody = Type.Static<typeof PicksBody>;

export const ItemParams = Type.Object({ groupId: Id, itemId: ItemId }, { additionalProperties: false });
export type ItemParams = Type.Static<typeof ItemParams>;

/**
 * Who had one item, set by the collector in one change: the members listed have it (with `units`,
 * that many units are theirs), everyone else who had it no longer does. An empty list hands the item
 * back to nobody, so it stays with the collector.
 */
export const ItemPickersBody = Type.Object(
  {
    pickedBy: Type.Array(
      Type.Object(
        { memberId: Id, units: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) },
        { additionalProperties: false },
      ),
      { maxItems: MAX_PEOPLE },
    ),
  },
  { additionalProperties: false },
);
export type ItemPickersBody = Type.Static<typeof ItemPickersBody>;
export type MemberActionBody = Type.Static<typeof MemberActionBody>;

/** A named share in an edit: `id` keeps an existing share (and whoever holds it), no `id` adds one. */
export const EditShareInput = Type.Object(
  { id: Type.Optional(Id), name: LineName, amount: LineAmount },
  { additionalProperties: false },
);
export type EditShareInput = Type.Static<typeof EditShareInput>;

/**
 * The collector's change to a split nobody else has claimed or paid yet; absent fields stay as they
 * are. An equal split takes `totalAmount` and `numberOfPeople`; a split of named shares takes `shares`
 * (every share, the collector's first), whose sum becomes the total. `notes` "" clears the note.
 */
export const EditGroupBody = Type.Object(
  {
    totalAmount: Type.Optional(Total),
    numberOfPeople: Type.Optional(People),
    shares: Type.Optional(Shares(EditShareInput)),
    notes: Type.Optional(PlainText(MAX_NOTE_LENGTH)),
    /**
     * A split by items: every item and charge anew, the bill they make becoming the total. An item sent
     * with the `id` of one on the bill keeps who picked it; an item left out drops from everyone's picks.
     */
    items: Type.Optional(Items),
    charges: Type.Optional(Charges),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type EditGroupBody = Type.Static<typeof EditGroupBody>;
/**
 * A UPI payment reference as the payer's app shows it ("UPI Ref No.", "UTR", "UPI transaction ID"):
 * 6 to 35 letters and digits; one of digits alone is a UTR, which has 12.
 */
export const PAYMENT_REFERENCE_PATTERN = '^(?:[0-9]{12}|(?=[0-9]*[A-Za-z])[A-Za-z0-9]{6,35})$';
export const PaymentReferenceText = Type.String({
  pattern: PAYMENT_REFERENCE_PATTERN,
  maxLength: 35,
  errorMessage: 'must be 6 to 35 letters and digits (a UTR has 12 digits)',
});

/**
 * Claim and pay: the member may say which payment it was, and `amount`, the share in rupees as they
 * saw it when they paid: a share that has changed since is refused. `memberId` alone stays a valid body.
 */
export const ClaimBody = Type.Object(
  {
    memberId: Id,
    reference: Type.Optional(PaymentReferenceText),
    amount: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_TOTAL_RUPEES })),
  },
  { additionalProperties: false },
);
export type ClaimBody = Type.Static<typeof ClaimBody>;

/** A claim's reference, for the member who gave it and the collector only. */
export const PaymentReference = Type.Object({
  memberId: Type.String(),
  reference: Type.String(),
  /** When the member gave it. */
  at: Type.String(),
  /**
   * For the collector: another claim on any of their splits that gave the same reference, the earliest
   * one. Never shown to the member.
   */
  sameAs: Type.Optional(
    Type.Object({
      memberName: Type.String(),
      at: Type.String(),
      /** The other claim is in this same split. */
      sameSplit: Type.Boolean(),
    }),
  ),
});
export type PaymentReference = Type.Static<typeof PaymentReference>;
export const ReferencesEnvelope = Type.Object({ references: Type.Array(PaymentReference) });
export type ReferencesEnvelope = Type.Static<typeof ReferencesEnvelope>;

export const RejectBody = Type.Object(
  { memberId: Id, note: Type.Optional(PlainText(MAX_NOTE_LENGTH)) },
  { additionalProperties: false },
);
export type RejectBody = Type.Static<typeof RejectBody>;

/** A language's code as the catalogues name it ("en", "hi"), or "" to follow the device. */
export const LanguageSetting = Type.String({ pattern: '^([a-z]{2,3})?$' });

export const UpdateMeBody = Type.Object(
  {
    name: Type.Optional(PlainText(MAX_NAME_LENGTH)),
    upi: Type.Optional(Vpa),
    language: Type.Optional(LanguageSetting),
  },
  { additionalProperties: false },
);
export type UpdateMeBody = Type.Static<typeof UpdateMeBody>;

/** A guest's start: the name the collector will see. */
export const GuestBody = Type.Object({ name: PersonName }, { additionalProperties: false });
export type GuestBody = Type.Static<typeof GuestBody>;

export const AuthGoogleBody = Type.Object(
  { idToken: Type.String({ minLength: 1, maxLength: 8192 }) },
  { additionalProperties: false },
);
export type AuthGoogleBody = Type.Static<typeof AuthGoogleBody>;

/** The platforms the app reports opens from. */
export const APP_PLATFORMS = ['android', 'web'] as const;

export const TrackAppOpenBody = Type.Object(
  {
    platform: Type.Union(
      APP_PLATFORMS.map((p) => Type.Literal(p)),
      { errorMessage: `must be one of ${APP_PLATFORMS.join(', ')}` },
    ),
  },
  { additionalProperties: false },
);
export type TrackAppOpenBody = Type.Static<typeof TrackAppOpenBody>;

export const DevIdTokenBody = Type.Object(
  {
    email: Type.String({
      pattern: '^[^@\\s]+@[^@\\s]+$',
      maxLength: 254,
      errorMessage: 'must be an e-mail address',
    }),
    name: PlainText(MAX_NAME_LENGTH),
    /** The web sign-in's nonce, echoed in the token as Google does. */
    nonce: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$', errorMessage: 'must be a nonce' })),
  },
  { additionalProperties: false },
);
export type DevIdTokenBody = Type.Static<typeof DevIdTokenBody>;

export const DevIdTokenResult = Type.Object({ idToken: Type.String() });
export type DevIdTokenResult = Type.Static<typeof DevIdTokenResult>;

/** The live channel's messages. */
export type SubscribeMessage = { action: 'subscribe'; groupId: string };
export type StatusUpdateMessage = { type: 'status_update'; groupId: string };
