import { ref } from 'vue';
import type { ApiResponse, LoginData } from '@tavori/contract';
import { returnAddress, returnTo } from '@/nav/return-to';
import tools from '@/tools';
import { TOKEN_KEY } from '@/tools/storage-keys';

/**
 * Sends a login or registration request at most once at a time and starts the member's session on
 * code 1: the answer's token replaces the stored one and the app opens the page the member came from
 * (`redirect` of the page's query), else the home tab.
 */
export function useAccountSubmit(redirect: () => string | undefined = () => undefined) {
  const busy = ref(false);

  async function submit(send: () => Promise<ApiResponse<LoginData>>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const res = await send();
      tools.msg(res.msg);
      const token = res.data?.userinfo?.token;
      // A success without a token would leave the member logged out on the home tab.
      if (Number(res.code) === 1 && typeof token === 'string' && token !== '') {
        tools.set(TOKEN_KEY, token);
        returnTo(returnAddress(redirect()), returnAddress(undefined));
        return;
      }
    } catch {
      // The client has shown the backend's message; the form keeps what was typed.
    }
    busy.value = false;
  }

  return { busy, submit };
}
