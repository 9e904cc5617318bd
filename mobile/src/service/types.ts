// The app's view of the service's records: the contract's static types only, so the
// bundle carries no schema code.
export type {
  Balance,
  CreatedGroup,
  EditGroupBody,
  ErrorReason,
  GroupInfo,
  GroupStatus,
  GuestMerge,
  HistoryItem,
  JoinResult,
  Member,
  MemberStatus,
  SplitLine,
  ShareLinkSession,
  TodoEnvelope,
  TodoClaim,
  TodoSplit,
  PaymentReference,
  User,
  VersionInfo,
} from '@vantri/contract';
