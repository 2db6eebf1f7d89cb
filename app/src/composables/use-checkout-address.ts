import { ref, type Ref } from 'vue';
import type { AddressInfo, Id } from '@tavori/contract';
import api from '@/http/api';

export interface CheckoutAddress {
  /** The address shown on the card: empty until answered, null or '' when the member has none. */
  addressInfo: Ref<Partial<AddressInfo> | null | ''>;
  /** The id the order goes to; 0 while none is chosen. */
  address_id: Ref<Id>;
  /** The address chosen in the address book when its id came along, else the member's default one. */
  load(chosen: string | undefined): void;
}

/** The delivery address of a checkout screen. */
export function useCheckoutAddress(): CheckoutAddress {
  const addressInfo = ref<Partial<AddressInfo> | null | ''>({});
  const address_id = ref<Id>(0);

  function load(chosen: string | undefined): void {
    (chosen ? api.getAddressDetail({ id: chosen }) : api.getDefaultAddress())
      .then((res) => {
        if (Number(res.code) !== 1) return;
        addressInfo.value = res.data;
        address_id.value = res.data?.id ?? 0;
      })
      .catch(() => undefined);
  }

  return { addressInfo, address_id, load };
}
