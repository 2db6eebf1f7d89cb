import { createHmac, timingSafeEqual } from 'node:crypto';
import { nowSeconds, type Time } from './time.js';

// Identity cards, licences, receipts, invoices and after-sales pictures are private: stored under
// /uploads/private/ and served only through addresses signed for a short while, which only the answers
// to their owner (and the operator's commands) carry.

export const PRIVATE_PREFIX = '/uploads/private/';
/** What the signature names: a path of plain segments and a picture's extension, nothing that climbs. */
const SIGNABLE = /^\/uploads\/private\/(?:[A-Za-z0-9_-]+\/)+[A-Za-z0-9_-]+\.(?:png|jpg|jpeg|gif|webp)$/;

/** An address stays good for at least this long. */
export const PRIVATE_URL_SECONDS = 30 * 60;
// Expiries are rounded up to this step, so a list fetched twice gives the same addresses.
const EXPIRY_STEP_SECONDS = 5 * 60;

export const isPrivatePicture = (path: string) => path.startsWith(PRIVATE_PREFIX);
/** Whether a stored path can be signed: a private picture whose path cannot leave the private folder. */
export const isSignable = (path: string) => SIGNABLE.test(path);

/** The name of the signing key among the database's secrets; UPLOAD_URL_SECRET replaces it. */
export const SIGNING_SECRET_NAME = 'upload_url';

export interface PictureSigner {
  /** The stored path with `exp` and `sig` added. */
  sign(path: string, now?: Time): string;
  /** Whether `sig` is this signer's for the path until `exp`, and `exp` has not passed. */
  verify(path: string, exp: string, sig: string, now?: Time): boolean;
}

export function pictureSigner(secret: string): PictureSigner {
  const mac = (path: string, exp: number) =>
    createHmac('sha256', secret).update(`${path}\n${exp}`).digest('hex');
  return {
    sign(path, now = nowSeconds()) {
      const exp = Math.ceil((now + PRIVATE_URL_SECONDS) / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS;
      return `${path}?exp=${exp}&sig=${mac(path, exp)}`;
    },
    verify(path, exp, sig, now = nowSeconds()) {
      if (!isSignable(path) || !/^\d{1,12}$/.test(exp) || !/^[0-9a-f]{64}$/.test(sig)) return false;
      const expires = Number(exp);
      if (expires < now) return false;
      return timingSafeEqual(Buffer.from(mac(path, expires), 'hex'), Buffer.from(sig, 'hex'));
    },
  };
}
