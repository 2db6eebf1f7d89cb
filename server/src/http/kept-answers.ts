import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { ApiResponse } from '@tavori/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { changeStamp, type DB } from '../db/database.js';
import type { PictureUrl } from '../domain/goods.js';
import { isPrivatePicture, type PictureSigner } from '../domain/private-pictures.js';
import { pictureBaseOf, pictureUrlFrom } from './urls.js';

/**
 * An answer ready to send: the envelope, its JSON text as bytes (sent as they are, not encoded again for
 * each request), and those bytes gzipped once a client takes them so.
 */
export interface KeptAnswer<T> {
  envelope: ApiResponse<T>;
  bytes: Buffer;
  gzip(): Buffer;
  /** Names this version of the answer. */
  tag(): string;
}

function keptAnswer<T>(envelope: ApiResponse<T>): KeptAnswer<T> {
  const bytes = Buffer.from(JSON.stringify(envelope));
  let gzip: Buffer | undefined;
  let tag: string | undefined;
  return {
    envelope,
    bytes,
    gzip: () => (gzip ??= gzipSync(bytes)),
    tag: () => (tag ??= createHash('sha1').update(bytes).digest('base64url').slice(0, 16)),
  };
}

/** Answers kept at once by one endpoint; the least recently asked for goes first. */
export const ANSWERS_KEPT = 500;

/** Builds an answer from the data alone, with the picture addresses it is given. */
export type AnswerBuilder<T> = (picture: PictureUrl) => Promise<ApiResponse<T>>;

/**
 * The answers of an endpoint that are made from the data alone and the address pictures are given from:
 * each is built once per state of the database, key (what the request asked) and picture base, then sent
 * as kept bytes. Any write to the database file, by this server or by the admin command beside it,
 * changes the database's stamp and so rebuilds the answer on its next request: no answer is older than
 * the data. A database that keeps no stamp gets every answer built anew, and so does an answer with a
 * private picture in it, whose signed address lasts a short while only. What fails is not kept. A kept
 * answer comes back at once, not as a promise: most requests are answered so.
 */
export function keptAnswers<T>(db: DB, signer: PictureSigner, limit = ANSWERS_KEPT) {
  const kept = new Map<string, { stamp: number; answer: KeptAnswer<T> }>();
  let newest = '';
  const build = async (slot: string, stamp: number | undefined, base: string, make: AnswerBuilder<T>) => {
    let signed = false;
    const address = pictureUrlFrom(base, signer);
    const answer = keptAnswer(
      await make((path) => {
        if (path && isPrivatePicture(`/${path.replace(/^\/+/, '')}`)) signed = true;
        return address(path);
      }),
    );
    kept.delete(slot);
    if (stamp !== undefined && !signed) {
      kept.set(slot, { stamp, answer });
      newest = slot;
      if (kept.size > limit) kept.delete(kept.keys().next().value!);
    }
    return answer;
  };
  // Taken before reading (or handed in, taken earlier in the request): a write during the build leaves
  // the answer under the older stamp.
  return (
    key: string,
    base: string,
    make: AnswerBuilder<T>,
    stamp = changeStamp(db),
  ): KeptAnswer<T> | Promise<KeptAnswer<T>> => {
    const slot = `${base}\n${key}`;
    const hit = kept.get(slot);
    if (stamp === undefined || hit?.stamp !== stamp) return build(slot, stamp, base, make);
    // The most recently asked for stays where it is; the order only matters to the others.
    if (slot !== newest) {
      kept.delete(slot);
      kept.set(slot, hit);
      newest = slot;
    }
    return hit.answer;
  };
}

/** Whether an Accept-Encoding header takes gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Sends a kept answer, gzipped to the clients that take it so; one still being made once it is. */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer<unknown> | Promise<KeptAnswer<unknown>>,
): FastifyReply | Promise<FastifyReply> {
  if (answer instanceof Promise) return answer.then((made) => sendKept(request, reply, made));
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (acceptsGzip(request.headers['accept-encoding']))
    return reply.header('Content-Encoding', 'gzip').send(answer.gzip());
  return reply.send(answer.bytes);
}

/**
 * A handler's kept answer: `answers` holds the endpoint's answers, `key` names what the request asked
 * for among them.
 */
export function answerKept<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  answers: ReturnType<typeof keptAnswers<T>>,
  key: string,
  build: AnswerBuilder<T>,
): FastifyReply | Promise<FastifyReply> {
  // The stamp the member was found under, if any: one look at the database serves the whole request.
  const stamp = request.foundUnder ?? undefined;
  return sendKept(request, reply, answers(key, pictureBaseOf(request), build, stamp));
}
