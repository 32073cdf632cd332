import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { APPLICATION_DOCUMENTS, APPLICATION_TEXT_FIELDS } from '../DriverApplications.ts';
import type { ApplicationFields, PreparedDocument } from '../DriverApplications.ts';
import { MAX_STRING_LENGTH, errorBody, validate } from '../laravelValidation.ts';
import type { Rules } from '../laravelValidation.ts';
import { nowIso } from '../SandboxContext.ts';
import type { SandboxContext } from '../SandboxContext.ts';

/** Laravel's `max:5120` on a file: kilobytes. */
export const MAX_DOCUMENT_KB = 5120;
export const MAX_DOCUMENT_BYTES = MAX_DOCUMENT_KB * 1024;
/** Uploads received at once; one more is answered 503 at once rather than held. */
export const MAX_CONCURRENT_UPLOADS = 3;
/** An upload that sends nothing for this long is cut off. */
export const UPLOAD_STALL_MS = 30_000;
/** Applications one address may send in {@link APPLICATION_WINDOW_MS}, refused or not. */
export const MAX_APPLICATIONS_PER_ADDRESS = 10;
export const APPLICATION_WINDOW_MS = 60 * 60_000;
/**
 * The ten characters are counted after an optional plus, and spaces, dashes and brackets count
 * too: "082 555 0100" has twelve and passes, "+27 82 555" has nine and fails.
 */
const PHONE = /^\+?[\d\s\-()]{10,}$/;
const MIN_YEAR = 2000;
const MAX_CAPACITY = 16;

function rules(now: number): Rules {
  const required = ['required', 'string', { max: MAX_STRING_LENGTH }] as const;
  // Allows next year's models. With a clock in 2025 (UTC) the accepted range is 2000 to 2026; it
  // is worked out anew for each request.
  const maxYear = new Date(now).getUTCFullYear() + 1;
  return {
    name: required,
    email: ['required', 'string', 'email', { max: MAX_STRING_LENGTH }],
    phone: ['required', 'string', { regex: PHONE }, { max: MAX_STRING_LENGTH }],
    address: required,
    id_number: required,
    make: required,
    model: required,
    year: ['required', 'integer', { between: [MIN_YEAR, maxYear] }],
    color: required,
    license_plate: required,
    capacity: ['required', 'integer', { between: [1, MAX_CAPACITY] }],
    account_holder: required,
    bank_name: required,
    account_number: required,
    branch_code: required,
  };
}

interface Received {
  readonly path: string;
  readonly fileName: string;
  readonly truncated: boolean;
  readonly bytes: number;
}

/** A form that is not multipart as it claims to be: no boundary, a bad one, or cut short. */
class MalformedFormError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The request body is not a valid multipart form.');
  }
}

/** Errors of reading the form: the plugin's limits keep their 4xx, the parser's become 400. */
function formError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return new MalformedFormError();
  const { statusCode, syscall } = error as { statusCode?: unknown; syscall?: unknown };
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return error;
  // The disk failing is the sandbox's fault, not the client's.
  if (typeof syscall === 'string') return error;
  return new MalformedFormError();
}

/**
 * Reads the form: text fields by name, each document photo streamed to its own file in the
 * incoming folder (at most the size limit of it), everything else read and dropped.
 */
async function readForm(
  request: FastifyRequest,
  incomingPath: () => string,
  received: Map<string, Received>,
): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const wanted =
        (APPLICATION_DOCUMENTS as readonly string[]).includes(part.fieldname) &&
        !received.has(part.fieldname);
      if (!wanted) {
        part.file.resume();
        await new Promise((resolve) => part.file.once('close', resolve));
        continue;
      }
      const path = incomingPath();
      received.set(part.fieldname, { path, fileName: part.filename, truncated: false, bytes: 0 });
      const sink = createWriteStream(path, { mode: 0o600, flags: 'wx' });
      try {
        await pipeline(part.file, sink);
      } catch (error) {
        // A failed pipeline answers before its file stream has closed, and a stream destroyed
        // while its file was still opening creates that file afterwards: once closed, the file
        // is there for the clean-up to remove, and none is left behind in the incoming folder.
        if (!sink.closed) await new Promise<void>((closed) => sink.once('close', () => closed()));
        throw error;
      }
      received.set(part.fieldname, {
        path,
        fileName: part.filename,
        truncated: part.file.truncated,
        bytes: sink.bytesWritten,
      });
    } else if ((APPLICATION_TEXT_FIELDS as readonly string[]).includes(part.fieldname)) {
      fields[part.fieldname] = String(part.value);
    }
  }
  return fields;
}

/** POST "/driver-application": an application with five document photos, no token needed. */
export function applicationRoutes(api: FastifyInstance, context: SandboxContext): void {
  let uploading = 0;

  void api.register(async (scope) => {
    await scope.register(multipart, {
      // The five documents and the text fields; a sixth file or an extra field is refused.
      limits: {
        fileSize: MAX_DOCUMENT_BYTES,
        files: APPLICATION_DOCUMENTS.length,
        fields: APPLICATION_TEXT_FIELDS.length + 5,
        fieldSize: 4 * 1024,
        parts: APPLICATION_TEXT_FIELDS.length + APPLICATION_DOCUMENTS.length + 5,
        headerPairs: 20,
      },
      throwFileSizeLimit: false,
    });

    /**
     * Answers before the upload is read: the rest is read and dropped (a connection closed on
     * unread bytes is reset, and the client would never see the answer), within the stall limit.
     */
    const linger = (request: FastifyRequest) => {
      request.raw.socket.setTimeout(UPLOAD_STALL_MS);
      request.raw.resume();
    };

    scope.post('/driver-application', async (request, reply) => {
      const throttle = context.throttle;
      const limit = [
        {
          key: `application|${request.ip}`,
          max: MAX_APPLICATIONS_PER_ADDRESS,
          windowMs: APPLICATION_WINDOW_MS,
        },
      ];
      const refusal = throttle.refusal(limit);
      if (refusal) {
        linger(request);
        return reply
          .code(429)
          .header('retry-after', String(refusal.retryAfterSeconds))
          .send({ message: 'Too Many Attempts.' });
      }
      if (uploading >= MAX_CONCURRENT_UPLOADS) {
        linger(request);
        return reply.code(503).header('retry-after', '10').send({ message: 'Service Unavailable' });
      }
      uploading += 1;
      throttle.fail(limit);
      const socket = request.raw.socket;
      socket.setTimeout(UPLOAD_STALL_MS);
      const received = new Map<string, Received>();
      let prepared: PreparedDocument[] = [];
      try {
        let fields: Record<string, string> = {};
        if (request.isMultipart()) {
          try {
            fields = await readForm(request, () => context.applications.incomingPath(), received);
          } catch (error) {
            const refusal = formError(error);
            if (refusal instanceof Error && 'statusCode' in refusal) linger(request);
            throw refusal;
          }
        }
        const checked = validate(fields, rules(context.now()));
        const removeIncoming = () =>
          Promise.all([...received.values()].map((file) => rm(file.path, { force: true })));
        const errors: Record<string, string[]> = checked.ok ? {} : { ...checked.body.errors };
        const email = typeof fields.email === 'string' ? fields.email.trim() : '';
        if (!errors.email && email !== '' && context.applications.emailTaken(email)) {
          errors.email = ['The email has already been taken.'];
        }
        for (const type of APPLICATION_DOCUMENTS) {
          const name = type.replaceAll('_', ' ');
          const file = received.get(type);
          if (!file || file.bytes === 0) {
            errors[type] = [`The ${name} field is required.`];
          } else if (file.truncated) {
            errors[type] = [
              `The ${name} field must not be greater than ${MAX_DOCUMENT_KB} kilobytes.`,
            ];
          } else {
            const { check, document } = await context.applications.prepare(
              type,
              file.fileName,
              file.path,
              file.bytes,
            );
            if (document) prepared.push(document);
            else if (!check.ok && check.reason === 'too_many_pixels') {
              errors[type] = [`The ${name} field has invalid image dimensions.`];
            } else errors[type] = [`The ${name} field must be an image.`];
          }
        }
        await removeIncoming();
        if (Object.keys(errors).length > 0) {
          // In the order the fields are declared, as Laravel reports them.
          const ordered = Object.fromEntries(
            [...APPLICATION_TEXT_FIELDS, ...APPLICATION_DOCUMENTS]
              .filter((field) => errors[field])
              .map((field) => [field, errors[field]]),
          );
          await context.applications.discard(prepared);
          prepared = [];
          return reply.code(422).send(errorBody(ordered));
        }
        const values = Object.fromEntries(
          APPLICATION_TEXT_FIELDS.map((field) => [field, String(fields[field]).trim()]),
        ) as ApplicationFields;
        const id = context.applications.add(values, prepared, nowIso(context));
        prepared = [];
        return reply.code(201).send({
          message:
            'Application submitted successfully. We will review it and contact you by email.',
          application_id: id,
        });
      } finally {
        uploading -= 1;
        if (!socket.destroyed)
          socket.setTimeout(request.server.initialConfig.connectionTimeout ?? 0);
        await context.applications.discard(prepared);
        await Promise.all([...received.values()].map((file) => rm(file.path, { force: true })));
      }
    });
  });
}
