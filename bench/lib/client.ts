import { Agent, request } from 'node:http';

/** Keep-alive agent for setup calls; load generators bring their own connections. */
export const setupAgent = new Agent({ keepAlive: true, maxSockets: 64 });

export interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

export function call(
  origin: string,
  method: string,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    agent?: Agent;
    timeoutMs?: number;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((done, fail) => {
    const req = request(
      `${origin}${path}`,
      { method, headers, agent: options.agent ?? setupAgent, timeout: options.timeoutMs ?? 15_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', fail);
    req.end(payload);
  });
}

/** Like `call`, but fails unless the answer is 2xx, and decodes a JSON body. */
export async function callOk<T>(
  origin: string,
  method: string,
  path: string,
  options: Parameters<typeof call>[3] = {},
): Promise<T> {
  const answer = await call(origin, method, path, options);
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${method} ${path} answered ${answer.status}: ${answer.body.slice(0, 300)}`);
  }
  return (answer.body ? JSON.parse(answer.body) : undefined) as T;
}

export interface SignedIn {
  token: string;
  userId: string;
}

/** Signs a user in through the development identity provider, as the web build does. */
export async function signIn(origin: string, email: string, name: string): Promise<SignedIn> {
  const { idToken } = await callOk<{ idToken: string }>(origin, 'POST', '/dev/id-token', {
    body: { email, name },
  });
  const { token, user } = await callOk<{ token: string; user: { id: string } }>(
    origin,
    'POST',
    '/auth/google',
    {
      body: { idToken },
    },
  );
  return { token, userId: user.id };
}

export async function createSplit(origin: string, token: string, numberOfPeople: number): Promise<string> {
  const created = await callOk<{ groupId: string }>(origin, 'POST', '/group/create', {
    token,
    body: {
      totalAmount: 100 * numberOfPeople,
      numberOfPeople,
      collectorUpi: 'bench@bank',
      collectorName: 'Bench Host',
    },
  });
  return created.groupId;
}

export async function joinSplit(
  origin: string,
  token: string,
  groupId: string,
  name?: string,
): Promise<string> {
  const joined = await callOk<{ member: { id: string } }>(origin, 'POST', `/group/${groupId}/join`, {
    token,
    body: name === undefined ? {} : { name },
  });
  return joined.member.id;
}

/** Runs `work` over `items` with at most `width` in flight, keeping the order of results. */
export async function inBatches<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index], index);
    }
  });
  await Promise.all(lanes);
  return results;
}

/** Signs in `count` users named after `prefix`. */
export function signInMany(origin: string, prefix: string, count: number): Promise<SignedIn[]> {
  const indexes = Array.from({ length: count }, (_, i) => i);
  return inBatches(indexes, 16, (i) => signIn(origin, `${prefix}${i}@bench.test`, `${prefix} ${i}`));
}

/**
 * A loopback source address for the n-th simulated phone, `perAddress` phones to each. Phones
 * come from many addresses; Linux answers all of 127/8 on loopback, so the target stays 127.0.0.1.
 */
export function phoneAddress(n: number, perAddress = 10): string {
  const k = Math.floor(n / perAddress);
  return `127.0.${1 + Math.floor(k / 250)}.${1 + (k % 250)}`;
}
