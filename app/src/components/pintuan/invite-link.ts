import type { Id } from '@tavori/contract';
import { BASE_URL } from '@/http/base-url';

const PROGRESS_ROUTE = 'pages/pintuan/pintuandetail';

/** The web copy of the progress screen in its invitation form, which a friend opens to join. */
export function inviteLink(tuanId: Id, orderId: Id, base: string = BASE_URL): string {
  return `${base}h5/#/${PROGRESS_ROUTE}?type=invite&id=${tuanId}&order_id=${orderId}`;
}
