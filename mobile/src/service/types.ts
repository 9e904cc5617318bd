// The app's view of the service's records: the contract's static types only, so the
// bundle carries no schema code.
export type {
  Balance,
  CreatedGroup,
  GroupInfo,
  GroupStatus,
  HistoryItem,
  JoinResult,
  Member,
  MemberStatus,
  User,
  VersionInfo,
} from '@vantri/contract';
