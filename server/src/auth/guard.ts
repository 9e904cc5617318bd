import type { FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/types.js';
import { unauthorized } from '../errors.js';
import { sessionUser } from './sessions.js';

export type UserRow = Selectable<UsersTable>;

export interface Guard {
  /** The signed-in user; 401 without a valid bearer token. */
  user(request: FastifyRequest): Promise<UserRow>;
  /** The signed-in user, or undefined; never fails for a missing or bad token. */
  optionalUser(request: FastifyRequest): Promise<UserRow | undefined>;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

export function createGuard(db: Kysely<Database>): Guard {
  const optionalUser = async (request: FastifyRequest) => {
    const token = bearer(request);
    return token ? sessionUser(db, token) : undefined;
  };
  return {
    optionalUser,
    async user(request) {
      if (!bearer(request)) throw unauthorized('Sign in to continue');
      const user = await optionalUser(request);
      if (!user) throw unauthorized('Your session has expired or is not valid; sign in again');
      return user;
    },
  };
}
