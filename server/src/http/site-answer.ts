import type { InitInfo } from '@tavori/contract';
import type { DB } from '../db/database.js';
import type { PictureSigner } from '../domain/private-pictures.js';
import { initInfoOf } from '../domain/site.js';
import { ok } from './envelope.js';
import { keptAnswers, type KeptAnswer } from './kept-answers.js';

/** The initinfo answer ready to send. */
export type SiteAnswer = KeptAnswer<InitInfo>;

/** Picture bases kept at once: a server is reached by a few addresses, not by many. */
const BASES_KEPT = 8;

/**
 * initinfo is read from the data alone (settings, slides, navigation entries, recommended goods): it is
 * kept as kept answers are (see keptAnswers), one per picture base.
 */
export function siteAnswers(
  db: DB,
  signer: PictureSigner,
): (base: string) => SiteAnswer | Promise<SiteAnswer> {
  const answers = keptAnswers<InitInfo>(db, signer, BASES_KEPT);
  return (base) => answers('', base, async (picture) => ok(await initInfoOf(db, picture), '获取成功'));
}
