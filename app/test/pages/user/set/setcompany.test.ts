import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import SetCompanyPage from '@/pages/user/set/setcompany.vue';
import { settle } from '../../../helpers/backend';
import { fakeImage } from '../../../helpers/fake-platform';
import { mountPage, typeInto } from '../../../helpers/mount-page';
import { answered, useVerificationScreen } from '../../../helpers/verification-screen';
import { shownDialog } from '../../../helpers/dialog';

const SUBMIT = 'api/user/updateCompanycard';

const screen = useVerificationScreen(SUBMIT, { id: 7, nickname: '小绿', is_shiming: 3, is_company: 1 });
const { backend, uploadAnswers, uploadedFiles, submissions, toasts, tapSubmit } = screen;
const LICENCE = { url: '/uploads/20261223/licence.png', fullurl: 'http://pics.test/licence.png' };

beforeEach(() => {
  screen.install('WEB', [fakeImage('licence.png', 'licence-bytes')]);
});

async function openScreen() {
  const page = await mountPage(SetCompanyPage, { route: 'pages/user/set/setcompany' });
  await settle(6);
  return page;
}

const values = (wrapper: VueWrapper) =>
  wrapper.findAll('input').map((n) => (n.element as HTMLInputElement).value);

/** The six lines in the order shown on screen. */
type Lines = [
  company_name: string,
  kaihuhang: string,
  company_card: string,
  company_phone: string,
  company_address: string,
  company_nashuihao: string,
];
const FULL: Lines = [
  '绿野茶行',
  '中国农业银行杭州分行',
  '6228480010001234567',
  '0571-88886666',
  '杭州市西湖区茶园路8号',
  '91330106MA2B0000X1',
];

const fill = (wrapper: VueWrapper, lines: Lines) => typeInto(wrapper, ...lines);

const licence = (wrapper: VueWrapper) => {
  const thumb = wrapper.find('.picture-field__thumb');
  return {
    tileSrc: wrapper.find('.picture-field__tile img').exists()
      ? wrapper.find('.picture-field__tile img').attributes('src')
      : undefined,
    thumbSrc: thumb.exists() ? thumb.find('img').attributes('src') : undefined,
  };
};

async function attachLicence(wrapper: VueWrapper): Promise<void> {
  uploadAnswers.push(answered('上传成功', LICENCE));
  await wrapper.find('.picture-field__tile').trigger('click');
  await settle(6);
}

describe('business screen: review state', () => {
  it('should show the six lines, the licence tile and the button for state 1', async () => {
    const { wrapper } = await openScreen();

    expect(backend.paths()).toEqual(['api/user/userinfo']);
    expect(wrapper.findAll('.form-line__label').map((n) => n.text())).toEqual([
      '公司名称:',
      '开户行:',
      '卡号:',
      '公司联系电话:',
      '公司联系地址:',
      '纳税人识别号:',
    ]);
    expect(wrapper.findAll('input').map((n) => n.attributes('placeholder'))).toEqual([
      '请输入公司名称',
      '请输入开户行',
      '请输入卡号',
      '请输入公司联系电话',
      '请输入公司联系地址',
      '请输入纳税人识别号',
    ]);
    expect(values(wrapper)).toEqual(['', '', '', '', '', '']);
    expect(wrapper.find('.picture-field__title').text()).toBe('营业执照');
    expect(licence(wrapper).tileSrc).toMatch(/yingyezhizhao/);
    expect(wrapper.find('.submit-button__button').text()).toBe('企业认证');
  });

  it.each([
    [2, '实名认证中....'],
    [3, '已实名认证....'],
  ])('should show only the text for state %j', async (state, text) => {
    backend.answer(
      'api/user/userinfo',
      answered('ok', { userinfo: { id: 7, is_shiming: 1, is_company: state } }),
    );
    const { wrapper } = await openScreen();
    expect(wrapper.find('.review-state').text()).toBe(text);
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.submit-button__button').exists()).toBe(false);
  });

  it('should follow is_company, not is_shiming', async () => {
    backend.answer(
      'api/user/userinfo',
      answered('ok', { userinfo: { id: 7, is_shiming: 1, is_company: 0 } }),
    );
    const { wrapper } = await openScreen();
    expect(wrapper.text()).toBe('');
  });
});

describe('business screen: checks before sending', () => {
  const blank = (indexes: number[]): Lines => FULL.map((v, i) => (indexes.includes(i) ? '' : v)) as Lines;

  it.each([
    { empty: 'everything', lines: blank([0, 1, 2, 3, 4, 5]), withLicence: false, toast: '请输入姓名' },
    { empty: 'the name only', lines: blank([0]), withLicence: true, toast: '请输入姓名' },
    { empty: 'the licence only', lines: FULL, withLicence: false, toast: '请上传营业执照' },
    {
      empty: 'the licence and the account lines',
      lines: blank([1, 2, 3]),
      withLicence: false,
      toast: '请上传营业执照',
    },
    { empty: 'the card and the bank', lines: blank([1, 2]), withLicence: true, toast: '请输入开户账号' },
    { empty: 'the bank and the phone', lines: blank([1, 3]), withLicence: true, toast: '请输入开户行' },
    { empty: 'the phone only', lines: blank([3]), withLicence: true, toast: '请输入法人联系电话' },
  ])('should toast $toast and send nothing when $empty is empty', async ({ lines, withLicence, toast }) => {
    const { wrapper } = await openScreen();
    await fill(wrapper, lines);
    if (withLicence) await attachLicence(wrapper);
    screen.msg.mockClear();

    await tapSubmit(wrapper);

    expect(toasts()).toEqual([toast]);
    expect(submissions()).toEqual([]);
  });
});

describe('business screen: licence and submitting', () => {
  it('should send all seven fields, the optional ones as empty texts, with the licence url', async () => {
    const { wrapper } = await openScreen();
    await fill(wrapper, ['绿野茶行', '中国农业银行杭州分行', '6228480010001234567', '0571-88886666', '', '']);

    await attachLicence(wrapper);
    expect(uploadedFiles()).toEqual(['licence-bytes']);
    expect(licence(wrapper)).toEqual({ tileSrc: undefined, thumbSrc: 'http://pics.test/licence.png' });

    screen.msg.mockClear();
    await tapSubmit(wrapper);

    expect(submissions()).toEqual([
      {
        company_name: '绿野茶行',
        kaihuhang: '中国农业银行杭州分行',
        company_phone: '0571-88886666',
        company_card: '6228480010001234567',
        yingyezhizhao: '/uploads/20261223/licence.png',
        company_address: '',
        company_nashuihao: '',
      },
    ]);
    expect(toasts()).toEqual(['提交成功，请等待审核']);
    expect(backend.paths().filter((p) => p === 'api/user/userinfo')).toHaveLength(1);
    expect(values(wrapper)[0]).toBe('绿野茶行');
  });

  it('should take the licence away on a tap on its thumbnail', async () => {
    const { wrapper } = await openScreen();
    await fill(wrapper, FULL);
    await attachLicence(wrapper);

    await wrapper.find('.picture-field__thumb').trigger('click');
    await settle(6);

    expect(licence(wrapper).thumbSrc).toBeUndefined();
    expect(licence(wrapper).tileSrc).toMatch(/yingyezhizhao/);
    screen.msg.mockClear();
    await tapSubmit(wrapper);
    expect(toasts()).toEqual(['请上传营业执照']);
    expect(submissions()).toEqual([]);
  });

  it('should put the licence on after the first-time consent on Android', async () => {
    screen.install('ANDROID', [fakeImage('licence.png', 'licence-bytes')], '');
    const { wrapper } = await openScreen();
    uploadAnswers.push(answered('上传成功', LICENCE));

    await wrapper.find('.picture-field__tile').trigger('click');
    await settle(6);
    const dialog = shownDialog();
    expect(dialog?.confirmText).toBe('同意');
    dialog!.confirm();
    await settle(6);

    expect(licence(wrapper).thumbSrc).toBe('http://pics.test/licence.png');
    expect(screen.phone.storage.QXSM_SAN).toBe('agree');
    expect(screen.back).not.toHaveBeenCalled();
  });

  it('should keep what was entered when the backend refuses', async () => {
    backend.answer(SUBMIT, { body: { code: 0, msg: '纳税人识别号格式不正确' } });
    const { wrapper } = await openScreen();
    await fill(wrapper, FULL);
    await attachLicence(wrapper);
    screen.msg.mockClear();

    await tapSubmit(wrapper);

    expect(toasts()).toEqual(['纳税人识别号格式不正确']);
    expect(values(wrapper)).toEqual(FULL);
    expect(licence(wrapper).thumbSrc).toBe('http://pics.test/licence.png');
    expect(wrapper.find('.review-state').exists()).toBe(false);
  });

  it('should send once when the button is tapped again while the request is under way', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.answer(SUBMIT, async () => {
      await held;
      return { body: { code: 0, msg: '请稍后再试' } };
    });
    const { wrapper } = await openScreen();
    await fill(wrapper, FULL);
    await attachLicence(wrapper);

    await tapSubmit(wrapper);
    await tapSubmit(wrapper);
    expect(submissions()).toHaveLength(1);

    release();
    await settle(6);
    await tapSubmit(wrapper);
    expect(submissions()).toHaveLength(2);
  });
});
