import type { GetVersionData } from '@tavori/contract';
import type { DB } from '../db/database.js';
import type { PictureUrl } from './goods.js';

/** Settings that describe the newest app release. */
const VERSION_SETTING_KEYS = ['app_version', 'app_apkurl', 'app_version_desc'] as const;

/** "1.0.25" → 1025, the form the app compares with its own version. */
function versionNumber(version: string): number | string {
  const digits = version.replaceAll('.', '');
  return /^\d{1,15}$/.test(digits) ? Number(digits) : digits;
}

export async function versionInfoOf(db: DB, picture: PictureUrl): Promise<GetVersionData> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', [...VERSION_SETTING_KEYS])
    .execute();
  const setting = (key: (typeof VERSION_SETTING_KEYS)[number]) =>
    rows.find((r) => r.key === key)?.value ?? '';
  return {
    version: versionNumber(setting('app_version')),
    apkurl: picture(setting('app_apkurl')),
    desc: setting('app_version_desc'),
  };
}
