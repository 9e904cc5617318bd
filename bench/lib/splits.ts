import { callOk, createSplit, inBatches, joinSplit, signInMany, type SignedIn } from './client';

export interface BenchSplit {
  groupId: string;
  creator: SignedIn;
  /** Members in join order, the creator first. */
  members: { user: SignedIn; memberId: string }[];
}

/**
 * `count` splits of `size` members drawn from a pool of `poolSize` users (so each user sits in
 * several splits, as people do). The creator joins first and pays their own share, as the app does.
 */
export async function makeSplits(
  origin: string,
  prefix: string,
  count: number,
  size: number,
  poolSize: number,
): Promise<BenchSplit[]> {
  if (poolSize < size) throw new Error('the user pool must be at least as large as a split');
  const users = await signInMany(origin, prefix, poolSize);
  const indexes = Array.from({ length: count }, (_, i) => i);
  return inBatches(indexes, 16, async (s) => {
    const creator = users[s % poolSize];
    const groupId = await createSplit(origin, creator.token, size);
    const members: BenchSplit['members'] = [];
    for (let j = 0; j < size; j += 1) {
      const user = users[(s + j) % poolSize];
      members.push({ user, memberId: await joinSplit(origin, user.token, groupId) });
    }
    await callOk(origin, 'POST', `/group/${groupId}/pay`, {
      token: creator.token,
      body: { memberId: members[0].memberId },
    });
    return { groupId, creator, members };
  });
}
