import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { ApiResponse } from '@tavori/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { changeStamp, type DB } from '../db/database.js';
import type { PictureUrl } from '../domain/goods.js';
import { isPrivatePicture, type PictureSigner } from '../domain/private-pictures.js';
import { pictureBaseOf, pictureUrlFrom } from './urls.js';

/** An answer ready to send: the envelope, its JSON text, and that text gzipped once a client takes it so. */
export interface KeptAnswer<T> {
  envelope: ApiResponse<T>;
  json: string;
  gzip(): Buffer;
  /** Names this version of the answer. */
  tag(): string;
}

function keptAnswer<T>(envelope: ApiResponse<T>): KeptAnswer<T> {
  const json = JSON.stringify(envelope);
  let gzip: Buffer | undefined;
  let tag: string | undefined;
  return {
    envelope,
    json,
    gzip: () => (gzip ??= gzipSync(json)),
    tag: () => (tag ??= createHash('sha1').update(json).digest('base64url').slice(0, 16)),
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
 * private picture in it, whose signed address lasts a short while only. What fails is not kept.
 */
export function keptAnswers<T>(db: DB, signer: PictureSigner, limit = ANSWERS_KEPT) {
  const kept = new Map<string, { stamp: number; answer: KeptAnswer<T> }>();
  return async (key: string, base: string, build: AnswerBuilder<T>): Promise<KeptAnswer<T>> => {
    // Taken before reading: a write during the build leaves the answer under the older stamp.
    const stamp = changeStamp(db);
    const slot = `${base}\n${key}`;
    const hit = kept.get(slot);
    if (stamp !== undefined && hit?.stamp === stamp) {
      kept.delete(slot);
      kept.set(slot, hit);
      return hit.answer;
    }
    let signed = false;
    const address = pictureUrlFrom(base, signer);
    const answer = keptAnswer(
      await build((path) => {
        if (path && isPrivatePicture(`/${path.replace(/^\/+/, '')}`)) signed = true;
        return address(path);
      }),
    );
    kept.delete(slot);
    if (stamp !== undefined && !signed) {
      kept.set(slot, { stamp, answer });
      if (kept.size > limit) kept.delete(kept.keys().next().value!);
    }
    return answer;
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

/** Sends a kept answer, gzipped to the clients that take it so. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer<unknown>) {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (acceptsGzip(request.headers['accept-encoding']))
    return reply.header('Content-Encoding', 'gzip').send(answer.gzip());
  return reply.send(answer.json);
}

/**
 * A handler's kept answer: `answers` holds the endpoint's answers, `key` names what the request asked
 * for among them.
 */
export async function answerKept<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  answers: ReturnType<typeof keptAnswers<T>>,
  key: string,
  build: AnswerBuilder<T>,
) {
  return sendKept(request, reply, await answers(key, pictureBaseOf(request), build));
}
