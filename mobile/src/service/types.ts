// The app's view of the service's records: the contract's static types only, so the
// bundle carries no schema code.
export type {
  Balance,
  CreatedGroup,
  EditGroupBody,
  ErrorReason,
  GroupInfo,
  GroupStatus,
  HistoryItem,
  JoinResult,
  Member,
  MemberStatus,
  SplitLine,
  User,
  VersionInfo,
} from '@vantri/contract';
