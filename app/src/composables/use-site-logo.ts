import { ref } from 'vue';
import api from '@/http/api';

/** The site's logo for the account pages; stays empty until initinfo answers with code 1. */
export function useSiteLogo() {
  const logo = ref('');
  function loadLogo(): void {
    api
      .initinfo()
      .then((res) => {
        if (Number(res.code) === 1) logo.value = res.data?.logo ?? '';
      })
      .catch(() => undefined);
  }
  return { logo, loadLogo };
}
