/*
 * Takes a driver's application as a multipart form, checks it by Laravel-style rules and stores it
 * with its document photos. The parser is registered inside a scope of its own, so its limits stay
 * with the route declared there. The handler first reads the whole body into memory, then gathers
 * errors from the text rules, the e-mail lookup and the photo checks into one record. The
 * application is added only when that record is empty; otherwise the caller gets every problem at
 * once in a 422.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ReceivedDocument } from '../DriverApplications.ts';
import {
  APPLICATION_DOCUMENTS,
  APPLICATION_TEXT_FIELDS,
  imageTypeOf,
} from '../DriverApplications.ts';
import type { ApplicationFields } from '../DriverApplications.ts';
import { MAX_STRING_LENGTH, errorBody, validate } from '../laravelValidation.ts';
import type { Rules } from '../laravelValidation.ts';
import { nowIso } from '../SandboxContext.ts';
import type { SandboxContext } from '../SandboxContext.ts';

/** Laravel's `max:5120` on a file: kilobytes. */
export const MAX_DOCUMENT_KB = 5120;
/**
 * 5120 * 1024 = 5,242,880 bytes. A photo of exactly this size is accepted, since the parser's own
 * limit is set one byte higher.
 */
const MAX_DOCUMENT_BYTES = MAX_DOCUMENT_KB * 1024;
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
  readonly file: Buffer;
  readonly fileName: string;
  readonly truncated: boolean;
}

/** POST "/driver-application": an application with five document photos, no token needed. */
export function applicationRoutes(api: FastifyInstance, context: SandboxContext): void {
  void api.register(async (scope) => {
    // With throwFileSizeLimit off, an oversized photo arrives cut short and flagged instead of
    // raising an exception, so it can be reported beside the other field errors.
    await scope.register(multipart, {
      // One byte over the limit is enough to know a file is too large; the rest is not read.
      limits: {
        fileSize: MAX_DOCUMENT_BYTES + 1,
        files: 10,
        fields: 40,
        fieldSize: 64 * 1024,
        parts: 50,
      },
      throwFileSizeLimit: false,
    });

    scope.post('/driver-application', async (request, reply) => {
      const fields: Record<string, string> = {};
      const files = new Map<string, Received>();
      // A JSON body skips the loop and leaves both collections empty, so each document is then
      // reported as required.
      if (request.isMultipart()) {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Every file has to be read, even one with an unknown name, because the parser does
            // not move on to the next part until the current stream is consumed.
            const file = await part.toBuffer();
            if ((APPLICATION_DOCUMENTS as readonly string[]).includes(part.fieldname)) {
              // A field name sent twice keeps its last file; text fields below behave the same
              // way.
              files.set(part.fieldname, {
                file,
                fileName: part.filename,
                truncated: part.file.truncated,
              });
            }
          } else if ((APPLICATION_TEXT_FIELDS as readonly string[]).includes(part.fieldname)) {
            fields[part.fieldname] = String(part.value);
          }
        }
      }

      const checked = validate(fields, rules(context.now()));
      const errors: Record<string, string[]> = checked.ok ? {} : { ...checked.body.errors };
      const email = typeof fields.email === 'string' ? fields.email.trim() : '';
      // Looked up only when the e-mail has passed its own rules, so the field carries one kind of
      // message at a time.
      if (!errors.email && email !== '' && context.applications.emailTaken(email)) {
        errors.email = ['The email has already been taken.'];
      }
      const documents: ReceivedDocument[] = [];
      for (const type of APPLICATION_DOCUMENTS) {
        const name = type.replaceAll('_', ' ');
        const received = files.get(type);
        const imageType = received ? imageTypeOf(received.file) : null;
        // The first matching case wins, so each document gets one error at most: an empty upload
        // counts as missing, and an oversized file that is not an image gets the image message.
        if (!received || received.file.length === 0)
          errors[type] = [`The ${name} field is required.`];
        else if (imageType === null) errors[type] = [`The ${name} field must be an image.`];
        else if (received.truncated) {
          errors[type] = [
            `The ${name} field must not be greater than ${MAX_DOCUMENT_KB} kilobytes.`,
          ];
        } else {
          documents.push({
            type,
            clientFileName: received.fileName,
            imageType,
            bytes: received.file,
          });
        }
      }
      if (Object.keys(errors).length > 0) {
        // In the order the fields are declared, as Laravel reports them.
        const ordered = Object.fromEntries(
          [...APPLICATION_TEXT_FIELDS, ...APPLICATION_DOCUMENTS]
            .filter((field) => errors[field])
            .map((field) => [field, errors[field]]),
        );
        return reply.code(422).send(errorBody(ordered));
      }
      // The rules ran on the raw text, so trimming happens here, just before storing. The e-mail
      // was trimmed for the duplicate check as well, so both see the same value.
      const values = Object.fromEntries(
        APPLICATION_TEXT_FIELDS.map((field) => [field, String(fields[field]).trim()]),
      ) as ApplicationFields;
      const id = context.applications.add(values, documents, nowIso(context));
      return reply.code(201).send({
        message: 'Application submitted successfully. We will review it and contact you by email.',
        application_id: id,
      });
    });
  });
}
