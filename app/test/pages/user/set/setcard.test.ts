import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import SetCardPage from '@/pages/user/set/setcard.vue';
import { settle } from '../../../helpers/backend';
import { fakeImage } from '../../../helpers/fake-platform';
import { mountPage, typeInto } from '../../../helpers/mount-page';
import { answered, useVerificationScreen } from '../../../helpers/verification-screen';
import { shownDialog } from '../../../helpers/dialog';

const SUBMIT = 'api/user/updateUsercard';

const screen = useVerificationScreen(SUBMIT, { id: 7, nickname: '小绿', is_shiming: 1, is_company: 1 });
const { backend, uploadAnswers, uploadedFiles, submissions, toasts, tapSubmit } = screen;
const picture = (name: string) => ({
  url: `/uploads/20261223/${name}.png`,
  fullurl: `http://pics.test/${name}.png`,
});

beforeEach(() => {
  screen.install('WEB', [fakeImage('front.png')]);
});

async function openScreen() {
  const page = await mountPage(SetCardPage, { route: 'pages/user/set/setcard' });
  await settle(6);
  return page;
}

const side = (wrapper: VueWrapper, which: 'front' | 'back') => {
  const field = wrapper.find(which === 'front' ? '.setcard__front' : '.setcard__back');
  const thumb = field.find('.picture-field__thumb');
  return {
    title: field.find('.picture-field__title').text(),
    tileSrc: field.find('.picture-field__tile img').exists()
      ? field.find('.picture-field__tile img').attributes('src')
      : undefined,
    thumbSrc: thumb.exists() ? thumb.find('img').attributes('src') : undefined,
    tapTile: async () => {
      await field.find('.picture-field__tile').trigger('click');
      await settle(6);
    },
    tapThumb: async () => {
      await thumb.trigger('click');
      await settle(6);
    },
  };
};

const fill = (wrapper: VueWrapper, name: string, cardNo: string) => typeInto(wrapper, name, cardNo);

async function attach(wrapper: VueWrapper, which: 'front' | 'back'): Promise<void> {
  uploadAnswers.push(answered('上传成功', picture(which)));
  screen.phone.pickImages.mockResolvedValueOnce([fakeImage(`${which}.png`)]);
  await side(wrapper, which).tapTile();
}

const modal = () => shownDialog();

describe('real-name screen: review state', () => {
  it('should ask for the member record once when it opens', async () => {
    const page = await openScreen();
    await page.hide();
    await page.show();
    await settle(6);
    expect(backend.paths()).toEqual(['api/user/userinfo']);
  });

  it('should show the form with its labels, placeholders, tiles and button for state 1', async () => {
    const { wrapper } = await openScreen();
    expect(wrapper.findAll('.form-line__label').map((n) => n.text())).toEqual(['姓名:', '身份证号:']);
    expect(wrapper.findAll('input').map((n) => n.attributes('placeholder'))).toEqual([
      '请输入姓名',
      '请输入身份证号',
    ]);
    expect(wrapper.findAll('input').map((n) => (n.element as HTMLInputElement).value)).toEqual(['', '']);
    const front = side(wrapper, 'front');
    const back = side(wrapper, 'back');
    expect([front.title, back.title]).toEqual(['身份证正面', '身份证反面']);
    expect(front.tileSrc).toMatch(/cardzheng/);
    expect(back.tileSrc).toMatch(/cardfan/);
    expect([front.thumbSrc, back.thumbSrc]).toEqual([undefined, undefined]);
    expect(wrapper.find('.submit-button__button').text()).toBe('实名认证');
  });

  it.each([
    [2, '实名认证中....'],
    [3, '已实名认证....'],
    ['2', '实名认证中....'],
  ])('should show only the text for state %j', async (state, text) => {
    backend.answer(
      'api/user/userinfo',
      answered('ok', { userinfo: { id: 7, is_shiming: state, is_company: 1 } }),
    );
    const { wrapper } = await openScreen();
    expect(wrapper.find('.review-state').text()).toBe(text);
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.submit-button__button').exists()).toBe(false);
  });

  it.each([
    ['state 0', { id: 7, is_shiming: 0 }],
    ['no state field', { id: 7 }],
  ])('should show an empty screen with %s', async (_, userinfo) => {
    backend.answer('api/user/userinfo', answered('ok', { userinfo }));
    const { wrapper } = await openScreen();
    expect(wrapper.text()).toBe('');
  });

  it('should show nothing before the member record arrives, nor when it is refused', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.answer('api/user/userinfo', async () => {
      await held;
      return { body: { code: 0, msg: '会员不存在' } };
    });
    const { wrapper } = await openScreen();
    expect(wrapper.text()).toBe('');
    release();
    await settle(6);
    expect(wrapper.text()).toBe('');
    expect(toasts()).toContain('会员不存在');
  });
});

describe('real-name screen: checks before sending', () => {
  it.each([
    { name: '', cardNo: '', front: false, back: false, toast: '请输入姓名' },
    { name: '', cardNo: '110101199003071234', front: true, back: true, toast: '请输入姓名' },
    { name: '张三', cardNo: '', front: true, back: true, toast: '请输入身份证号' },
    { name: '张三', cardNo: '110101199003071234', front: false, back: true, toast: '请上传身份证正面' },
    { name: '张三', cardNo: '110101199003071234', front: true, back: false, toast: '请上传身份证反面' },
  ])(
    'should toast $toast and send nothing (name $name, number $cardNo, front $front, back $back)',
    async ({ name, cardNo, front, back, toast }) => {
      const { wrapper } = await openScreen();
      await fill(wrapper, name, cardNo);
      if (front) await attach(wrapper, 'front');
      if (back) await attach(wrapper, 'back');
      screen.msg.mockClear();

      await tapSubmit(wrapper);

      expect(toasts()).toEqual([toast]);
      expect(submissions()).toEqual([]);
    },
  );
});

describe('real-name screen: pictures', () => {
  it('should upload the picked picture, show its fullurl and send its url', async () => {
    screen.install('WEB', [fakeImage('my-card-front.png', 'front-side-bytes')]);
    uploadAnswers.push(answered('上传成功', picture('front')));
    const { wrapper } = await openScreen();

    await side(wrapper, 'front').tapTile();

    expect(uploadedFiles()).toEqual(['front-side-bytes']);
    expect(toasts()).toContain('上传成功');
    expect(side(wrapper, 'front').thumbSrc).toBe('http://pics.test/front.png');
    expect(side(wrapper, 'front').tileSrc).toBeUndefined();
    expect(side(wrapper, 'back').tileSrc).toMatch(/cardfan/);

    await attach(wrapper, 'back');
    await fill(wrapper, '张三', '110101199003071234');
    await tapSubmit(wrapper);

    expect(submissions()).toEqual([
      {
        name: '张三',
        card_no: '110101199003071234',
        card_zheng_image: '/uploads/20261223/front.png',
        card_fan_image: '/uploads/20261223/back.png',
      },
    ]);
  });

  it('should remove only the tapped picture and clear its field', async () => {
    const { wrapper } = await openScreen();
    await attach(wrapper, 'front');
    await attach(wrapper, 'back');

    await side(wrapper, 'back').tapThumb();

    expect(side(wrapper, 'back').thumbSrc).toBeUndefined();
    expect(side(wrapper, 'back').tileSrc).toMatch(/cardfan/);
    expect(side(wrapper, 'front').thumbSrc).toBe('http://pics.test/front.png');

    await fill(wrapper, '张三', '110101199003071234');
    screen.msg.mockClear();
    await tapSubmit(wrapper);
    expect(toasts()).toEqual(['请上传身份证反面']);
    expect(submissions()).toEqual([]);
  });

  it('should leave the side empty when the backend refuses the upload', async () => {
    uploadAnswers.push({ body: { code: 0, msg: '图片格式不支持' } });
    const { wrapper } = await openScreen();

    await side(wrapper, 'front').tapTile();

    expect(toasts()).toContain('图片格式不支持');
    expect(side(wrapper, 'front').thumbSrc).toBeUndefined();
    expect(side(wrapper, 'front').tileSrc).toMatch(/cardzheng/);
  });

  it('should change nothing when the pick is cancelled', async () => {
    screen.install('WEB', []);
    const { wrapper } = await openScreen();

    await side(wrapper, 'front').tapTile();

    expect(backend.paths()).toEqual(['api/user/userinfo']);
    expect(side(wrapper, 'front').tileSrc).toMatch(/cardzheng/);
    expect(toasts()).toEqual([]);
  });

  it('should pick at once on Android after a stored grant', async () => {
    screen.install('ANDROID', [fakeImage('front.png')], 'agree');
    uploadAnswers.push(answered('上传成功', picture('front')));
    const { wrapper } = await openScreen();

    await side(wrapper, 'front').tapTile();

    expect(modal()).toBeNull();
    expect(side(wrapper, 'front').thumbSrc).toBe('http://pics.test/front.png');
  });

  it('should put the picture on the tapped side after the first-time consent on Android', async () => {
    screen.install('ANDROID', [fakeImage('back.png')], '');
    uploadAnswers.push(answered('上传成功', picture('back')));
    const { wrapper } = await openScreen();

    await side(wrapper, 'back').tapTile();
    const shown = modal();
    expect(shown?.buttons).toEqual(['不同意', '同意']);
    expect(screen.phone.pickImages).not.toHaveBeenCalled();
    shown!.confirm();
    await settle(6);

    expect(screen.phone.requestAndroidPermission).toHaveBeenCalledWith(
      'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    expect(side(wrapper, 'back').thumbSrc).toBe('http://pics.test/back.png');
    expect(side(wrapper, 'front').thumbSrc).toBeUndefined();
  });

  it('should close the screen without picking when the member declines on Android', async () => {
    screen.install('ANDROID', [fakeImage()], '');
    const { wrapper } = await openScreen();

    await side(wrapper, 'front').tapTile();
    modal()!.cancel();
    await settle(6);

    expect(screen.back).toHaveBeenCalledTimes(1);
    expect(screen.phone.pickImages).not.toHaveBeenCalled();
    expect(backend.paths()).toEqual(['api/user/userinfo']);
  });
});

describe('real-name screen: submitting', () => {
  async function filledScreen() {
    const page = await openScreen();
    await fill(page.wrapper, '张三', '110101199003071234');
    await attach(page.wrapper, 'front');
    await attach(page.wrapper, 'back');
    screen.msg.mockClear();
    return page;
  }

  it('should show the answer and stay on the form without reloading the member', async () => {
    const { wrapper } = await filledScreen();

    await tapSubmit(wrapper);

    expect(toasts()).toEqual(['提交成功，请等待审核']);
    expect(backend.paths().filter((p) => p === 'api/user/userinfo')).toHaveLength(1);
    expect(wrapper.find('.review-state').exists()).toBe(false);
    expect(wrapper.findAll('input').map((n) => (n.element as HTMLInputElement).value)).toEqual([
      '张三',
      '110101199003071234',
    ]);
    expect(screen.back).not.toHaveBeenCalled();
  });

  it('should keep what was entered when the backend refuses, and send it again on the next tap', async () => {
    backend.answer(SUBMIT, { body: { code: 0, msg: '身份证号格式不正确' } });
    const { wrapper } = await filledScreen();

    await tapSubmit(wrapper);

    expect(toasts()).toEqual(['身份证号格式不正确']);
    expect(wrapper.findAll('input').map((n) => (n.element as HTMLInputElement).value)).toEqual([
      '张三',
      '110101199003071234',
    ]);
    expect(side(wrapper, 'front').thumbSrc).toBe('http://pics.test/front.png');
    expect(side(wrapper, 'back').thumbSrc).toBe('http://pics.test/back.png');

    await tapSubmit(wrapper);
    expect(submissions()).toHaveLength(2);
  });

  it('should send once when the button is tapped again while the request is under way', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.answer(SUBMIT, async () => {
      await held;
      return answered('提交成功，请等待审核');
    });
    const { wrapper } = await filledScreen();

    await tapSubmit(wrapper);
    await tapSubmit(wrapper);
    expect(submissions()).toHaveLength(1);

    release();
    await settle(6);
    expect(toasts()).toEqual(['提交成功，请等待审核']);

    await tapSubmit(wrapper);
    expect(submissions()).toHaveLength(2);
  });
});
