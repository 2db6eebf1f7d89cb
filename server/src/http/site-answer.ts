import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { InitInfo } from '@tavori/contract';
import { changeStamp, type DB } from '../db/database.js';
import { isPrivatePicture, type PictureSigner } from '../domain/private-pictures.js';
import { initInfoOf } from '../domain/site.js';
import { ok } from './envelope.js';
import { pictureUrlFrom } from './urls.js';

/** The initinfo answer ready to send: the record, its envelope as JSON text, and that text gzipped. */
export interface SiteAnswer {
  record: InitInfo;
  json: string;
  gzip: Buffer;
  /** Names this version of the answer, for the pages built from it. */
  tag: string;
}

/** Picture bases kept at once: a server is reached by a few addresses, not by many. */
const BASES_KEPT = 8;

/**
 * initinfo is read from the data alone (settings, slides, navigation entries, recommended goods) and
 * the address pictures are given from. It is built once per state of the database and picture base and
 * then sent as kept bytes. Any write to the database file, by this server or by the admin command beside
 * it, changes the database's stamp and so rebuilds it on the next request: no answer is older than the
 * data. A database that keeps no stamp gets it built for every request, and so does an answer with a
 * private picture in it, whose signed address lasts a short while only.
 */
export function siteAnswers(db: DB, signer: PictureSigner): (base: string) => Promise<SiteAnswer> {
  const kept = new Map<string, { stamp: string; answer: SiteAnswer }>();
  return async (base) => {
    // Taken before reading: a write during the build leaves the answer under the older stamp.
    const stamp = changeStamp(db);
    const hit = kept.get(base);
    if (stamp !== undefined && hit?.stamp === stamp) return hit.answer;
    let signed = false;
    const address = pictureUrlFrom(base, signer);
    const record = await initInfoOf(db, (path) => {
      if (path && isPrivatePicture(`/${path.replace(/^\/+/, '')}`)) signed = true;
      return address(path);
    });
    const json = JSON.stringify(ok(record, '获取成功'));
    const answer: SiteAnswer = {
      record,
      json,
      gzip: gzipSync(json),
      tag: createHash('sha1').update(json).digest('base64url').slice(0, 16),
    };
    if (stamp !== undefined && !signed) {
      kept.delete(base);
      kept.set(base, { stamp, answer });
      if (kept.size > BASES_KEPT) kept.delete(kept.keys().next().value!);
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
