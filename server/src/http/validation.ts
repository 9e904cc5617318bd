import type { FastifyInstance, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { badRequest } from './errors.js';

interface RawError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
  message: string;
}

type SchemaNode = { properties?: Record<string, SchemaNode>; errorMessage?: string };

function schemaAt(root: SchemaNode, schemaPath: string): SchemaNode | undefined {
  let node: SchemaNode | undefined = root;
  for (const part of schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    node = (node as Record<string, unknown> | undefined)?.[part] as SchemaNode | undefined;
  }
  return node;
}

const fieldOf = (instancePath: string) => instancePath.replace(/^\//, '').replace(/\//g, '.');

/** One person-readable sentence per problem, naming the field. */
function describe(e: RawError, root: SchemaNode, part: string): string | undefined {
  const field = fieldOf(e.instancePath);
  const p = e.params;
  switch (e.keyword) {
    case 'boolean': // the twin of an additionalProperties error
      return undefined;
    case 'required':
      return `${(p.requiredProperties as string[]).join(', ')} ${(p.requiredProperties as string[]).length > 1 ? 'are' : 'is'} required`;
    case 'additionalProperties':
      return `${(p.additionalProperties as string[]).join(', ')} is not a known field`;
    case 'type':
      if (!field)
        return part === 'body' ? 'The request body must be a JSON object' : `The ${part} is malformed`;
      return `${field} must be ${p.type === 'integer' ? 'a whole number' : `a ${p.type}`}`;
    case 'minimum':
      return `${field} must be at least ${String(p.limit)}`;
    case 'maximum':
      return `${field} must be at most ${String(p.limit)}`;
    case 'minLength':
      return p.limit === 1
        ? `${field} must not be empty`
        : `${field} must have at least ${String(p.limit)} characters`;
    case 'maxLength':
      return `${field} must have at most ${String(p.limit)} characters`;
    default: {
      const custom = schemaAt(root, e.schemaPath)?.errorMessage;
      return `${field || part} ${custom ?? e.message}`;
    }
  }
}

/** TypeBox's compiled checks, with errors that say which field is wrong and why. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const part = httpPart ?? 'body';
  return (value: unknown) => {
    // Path and query values arrive as text; they are converted (e.g. "3" to 3) only when they do not
    // already pass as sent, which is always so for the text ids of the hot routes.
    if (check.Check(value)) return { value };
    const converted = part === 'body' ? value : Value.Convert(schema, value);
    if (part !== 'body' && check.Check(converted)) return { value: converted };
    const seen = new Set<string>();
    const errors: FastifySchemaValidationError[] = [];
    for (const e of check.Errors(converted) as RawError[]) {
      const message = describe(e, schema as SchemaNode, part);
      if (!message || seen.has(message)) continue;
      seen.add(message);
      errors.push({
        keyword: e.keyword,
        instancePath: e.instancePath,
        schemaPath: e.schemaPath,
        params: e.params,
        message,
      });
    }
    return { error: errors };
  };
};

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSchemaErrorFormatter((errors) => new Error(errors.map((e) => e.message).join('; ')));

  // The app sends "Content-Type: application/json" on every request, including a discard with no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON is the only body the API takes; anything else is a 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Decoding leniently would turn bad bytes into U+FFFD and store text the client never sent.
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      return done(badRequest('The request body is not valid UTF-8'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, (err, value) => {
      if (err) return done(err, undefined);
      const field = unstorableTextAt(value);
      if (field !== undefined) {
        return done(
          badRequest(
            `${field || 'The request body'} holds a character that is not allowed (NUL or half a surrogate pair)`,
          ),
          undefined,
        );
      }
      done(null, value);
    });
  });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
// NUL, which PostgreSQL refuses in text, and a lone surrogate, which no database stores as sent.
// eslint-disable-next-line no-control-regex -- NUL is exactly what this looks for
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The dotted path of the first key or text holding an unstorable character ("" for the body itself). */
function unstorableTextAt(value: unknown): string | undefined {
  // Iterative: a 16 KiB body can nest thousands of levels deep.
  const stack: Array<[unknown, string]> = [[value, '']];
  while (stack.length > 0) {
    const [v, at] = stack.pop() as [unknown, string];
    if (typeof v === 'string') {
      if (UNSTORABLE.test(v)) return at;
    } else if (v !== null && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        const path = at ? `${at}.${k}` : k;
        if (UNSTORABLE.test(k)) return at;
        stack.push([child, path]);
      }
    }
  }
  return undefined;
}
