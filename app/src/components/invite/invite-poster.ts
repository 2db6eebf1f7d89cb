import { BASE_URL } from '@/http/base-url';
import type { PosterItem, PosterLayout } from '@/composables/poster/types';

export const POSTER_WIDTH = 300;
export const POSTER_HEIGHT = 500;
const GREEN = '#46b26d';

// The layout's rpx are counted against a 375-px-wide phone, the width its background was drawn for: the
// poster keeps its own 300 px on every screen, and so does the dark square behind the code.
const rpx = (n: number) => n / 2;
const QR_TOP = rpx(350);
const QR_SIZE = rpx(256);
const INVITE_TOP = QR_TOP + QR_SIZE + rpx(60);
const INVITE_SIZE = 18;
const CODE_TOP = INVITE_TOP + Math.round(INVITE_SIZE * 1.4) + rpx(20);
const CODE_SIZE = 14;
// The code's texts sit 5 px down in their place.
const CODE_INSET_TOP = 5;

/** The registration link with the member's invitation code; empty until the code is known. */
export function inviteLink(salt: string, base: string = BASE_URL): string {
  return salt ? `${base}h5/#/pages/common/reg?salt=${salt}` : '';
}

export interface InvitePoster {
  background: string;
  tgurl: string;
  name: string;
  salt: string;
}

/** The invitation poster: the background, the link's QR code in white, the invitation and the code. */
export function invitePosterLayout({ background, tgurl, name, salt }: InvitePoster): PosterLayout {
  const centre = POSTER_WIDTH / 2;
  const items: PosterItem[] = [
    { kind: 'picture', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, src: background },
  ];
  // No link yet: the square stays empty rather than coding an empty text.
  if (tgurl) {
    items.push({
      kind: 'qrcode',
      x: (POSTER_WIDTH - QR_SIZE) / 2,
      y: QR_TOP,
      size: QR_SIZE,
      text: tgurl,
      colour: '#fff',
      background: 'transparent',
    });
  }
  items.push(
    {
      kind: 'text',
      x: centre,
      y: INVITE_TOP,
      align: 'center',
      size: INVITE_SIZE,
      colour: GREEN,
      runs: [{ text: '邀请您加入' }, { text: name }],
      maxWidth: POSTER_WIDTH - 20,
    },
    {
      kind: 'text',
      x: centre,
      y: CODE_TOP + CODE_INSET_TOP,
      align: 'center',
      size: CODE_SIZE,
      colour: GREEN,
      runs: [{ text: '邀请码:' }, { text: salt }],
      maxWidth: POSTER_WIDTH - 20,
    },
  );
  return { width: POSTER_WIDTH, height: POSTER_HEIGHT, background: 'transparent', items };
}
