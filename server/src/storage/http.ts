import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PICTURE_BYTES } from '@torqueline/contract';
import { isUnavailable } from '../db/faults.ts';
import { StorageRefusal, checkBucket, checkName } from './store.ts';

// What the storage routes share in reading requests and answering them.

/** The account an `Authorization: Firebase <token>` header's token names, or null. */
export type VerifyUploader = (token: string) => Promise<string | null>;

// Room for the multipart envelope and metadata around a picture of the largest allowed size.
export const BODY_LIMIT = MAX_PICTURE_BYTES + 64 * 1024;

// The SDK treats 5xx (and 408/429) as retryable and keeps retrying for minutes, so every refusal
// of bad input must be a plain 4xx.
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: { code: status, message } });
}

export function queryParam(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

export function header(request: FastifyRequest, key: string): string | undefined {
  const value = request.headers[key];
  return typeof value === 'string' ? value : undefined;
}

type AuthFailure = 'missing' | 'invalid';
type AuthResult = { uploader: string } | AuthFailure;

export async function authenticate(
  request: FastifyRequest,
  verifyUploader: VerifyUploader,
): Promise<AuthResult> {
  const value = header(request, 'authorization');
  if (value === undefined) return 'missing';
  const match = /^Firebase\s+(\S+)\s*$/i.exec(value);
  if (!match?.[1]) return 'invalid';
  try {
    const uploader = await verifyUploader(match[1]);
    return uploader ? { uploader } : 'invalid';
  } catch (err) {
    // The accounts out of reach say nothing about the token: the client is to try again.
    if (isUnavailable(err)) throw err;
    request.log.warn({ err }, 'storage: uploader verification failed');
    return 'invalid';
  }
}

export function refuseAuth(reply: FastifyReply, result: AuthFailure): FastifyReply {
  return refuse(
    reply,
    401,
    result === 'missing' ? 'Sign-in is required for this request.' : 'Invalid uploader token.',
  );
}

export function bucketAndName(request: FastifyRequest, name: string | undefined): [string, string] {
  const bucket = (request.params as { bucket: string }).bucket;
  checkBucket(bucket);
  if (name === undefined) throw new StorageRefusal(400, 'Missing object name.');
  checkName(name);
  return [bucket, name];
}
