// The API catalogue: every endpoint declared once, by area, with its path, login and request schema.
import { accountEndpoints } from './account.js';
import { addressEndpoints } from './address.js';
import { afterSalesEndpoints } from './after-sales.js';
import { contentEndpoints } from './content.js';
import { goodsEndpoints } from './goods.js';
import { networkEndpoints } from './network.js';
import { orderEndpoints } from './order.js';
import { payEndpoints } from './pay.js';
import { pintuanEndpoints } from './pintuan.js';
import { shopEndpoints } from './shop.js';
import { walletEndpoints } from './wallet.js';

export * from './endpoint.js';
export * from './account.js';
export * from './address.js';
export * from './after-sales.js';
export * from './content.js';
export * from './goods.js';
export * from './network.js';
export * from './order.js';
export * from './pay.js';
export * from './pintuan.js';
export * from './shop.js';
export * from './wallet.js';

export const ENDPOINTS = {
  ...shopEndpoints,
  ...accountEndpoints,
  ...contentEndpoints,
  ...goodsEndpoints,
  ...addressEndpoints,
  ...orderEndpoints,
  ...payEndpoints,
  ...afterSalesEndpoints,
  ...pintuanEndpoints,
  ...walletEndpoints,
  ...networkEndpoints,
};

export type ApiName = keyof typeof ENDPOINTS;
