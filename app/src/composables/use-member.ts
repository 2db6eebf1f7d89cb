import { ref, type Ref } from 'vue';
import type { UserInfo } from '@tavori/contract';
import api from '@/http/api';
import tools from '@/tools';

const LOGIN_PAGE = '/pages/common/login';

export interface MemberOptions {
  /** Take the record from any success answer (10001 too), not only from code 1. */
  anySuccess?: boolean;
  /** The call is the screen's login check: an answer the record is not taken from opens the login page. */
  loginCheck?: boolean;
}

export interface Member {
  /** The member record as last received; empty until then. Held only while the screen is open. */
  member: Ref<Partial<UserInfo>>;
  /** Asks for the record anew; true when it was taken. A failed call has shown its toast and stays false. */
  load(): Promise<boolean>;
}

/** The member record of one screen, fetched by `userinfo` when the screen asks for it. */
export function useMember(options: MemberOptions = {}): Member {
  const member = ref<Partial<UserInfo>>({});

  function load(): Promise<boolean> {
    return api.userinfo().then(
      (res) => {
        if (Number(res.code) === 1 || options.anySuccess) {
          const record = res.data?.userinfo;
          if (!record) return false;
          member.value = record;
          return true;
        }
        if (options.loginCheck) tools.go(LOGIN_PAGE);
        return false;
      },
      () => false,
    );
  }

  return { member, load };
}
