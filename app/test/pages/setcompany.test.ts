import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { BASE_URL } from '@/http/base-url';
import { setPlatform } from '@/platform';
import type { SystemName } from '@/platform/types';
import tools from '@/tools';
import SetCompanyPage from '@/pages/user/set/setcompany.vue';
import { createFakePlatform, fakeImage, type FakePlatform } from '../helpers/fake-platform';
import { mountPage } from '../helpers/mount-page';

type Body = Record<string, unknown>;
type Answer = { status?: number; body: Body };

const sent: { path: string; body: Body }[] = [];
const uploadedFiles: string[] = [];
let userinfoAnswer: Answer;
let submitAnswer: () => Answer | Promise<Answer>;
let uploadAnswers: Answer[];

const ok = (msg: string, data: unknown = []) => ({ body: { code: 1, msg, data } });
const LICENCE = { url: '/uploads/20261223/licence.png', fullurl: 'http://pics.test/licence.png' };

const server = setupServer(
  http.post(`${BASE_URL}api/user/userinfo`, () => {
    sent.push({ path: 'api/user/userinfo', body: {} });
    const { status = 200, body } = userinfoAnswer;
    return HttpResponse.json(body, { status });
  }),
  http.post(`${BASE_URL}api/common/upload`, async ({ request }) => {
    const file = (await request.formData()).get('file');
    uploadedFiles.push(file instanceof Blob ? await file.text() : String(file));
    sent.push({ path: 'api/common/upload', body: {} });
    const { status = 200, body } = uploadAnswers.shift() ?? { body: { code: 0, msg: '没有更多答复' } };
    return HttpResponse.json(body, { status });
  }),
  http.post(`${BASE_URL}api/user/updateCompanycard`, async ({ request }) => {
    sent.push({ path: 'api/user/updateCompanycard', body: (await request.json()) as Body });
    const { status = 200, body } = await submitAnswer();
    return HttpResponse.json(body, { status });
  }),
);

let msg: MockInstance<typeof tools.msg>;
let back: MockInstance<typeof tools.back>;
let phone: FakePlatform;

function install(system: SystemName, stored?: string): void {
  phone = createFakePlatform({
    system,
    images: [fakeImage('licence.png', 'licence-bytes')],
    storage: stored === undefined ? {} : { QXSM_SAN: stored },
  });
  setPlatform(phone);
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(() => {
  sent.length = 0;
  uploadedFiles.length = 0;
  userinfoAnswer = ok('ok', { userinfo: { id: 7, nickname: '小绿', is_shiming: 3, is_company: 1 } });
  submitAnswer = () => ok('提交成功，请等待审核');
  uploadAnswers = [];
  install('WEB');
  msg = vi.spyOn(tools, 'msg');
  back = vi.spyOn(tools, 'back').mockImplementation(() => {});
});

afterEach(async () => {
  server.resetHandlers();
  closeDialog();
  await flushPromises();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function openScreen() {
  const page = await mountPage(SetCompanyPage, { route: 'pages/user/set/setcompany' });
  await settle();
  return page;
}

const paths = () => sent.map((s) => s.path);
const submissions = () => sent.filter((s) => s.path === 'api/user/updateCompanycard').map((s) => s.body);
const toasts = () => msg.mock.calls.map(([text]) => text);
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

async function fill(wrapper: VueWrapper, lines: Lines): Promise<void> {
  const inputs = wrapper.findAll('input');
  for (const [i, value] of lines.entries()) await inputs[i].setValue(value);
}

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
  uploadAnswers.push(ok('上传成功', LICENCE));
  await wrapper.find('.picture-field__tile').trigger('click');
  await settle();
}

async function tapSubmit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.submit-button__button').trigger('click');
  await settle();
}

describe('business screen: review state', () => {
  it('should show the six lines, the licence tile and the button for state 1', async () => {
    const { wrapper } = await openScreen();

    expect(paths()).toEqual(['api/user/userinfo']);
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
    userinfoAnswer = ok('ok', { userinfo: { id: 7, is_shiming: 1, is_company: state } });
    const { wrapper } = await openScreen();
    expect(wrapper.find('.review-state').text()).toBe(text);
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.submit-button__button').exists()).toBe(false);
  });

  it('should follow is_company, not is_shiming', async () => {
    userinfoAnswer = ok('ok', { userinfo: { id: 7, is_shiming: 1, is_company: 0 } });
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
    msg.mockClear();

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
    expect(uploadedFiles).toEqual(['licence-bytes']);
    expect(licence(wrapper)).toEqual({ tileSrc: undefined, thumbSrc: 'http://pics.test/licence.png' });

    msg.mockClear();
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
    expect(paths().filter((p) => p === 'api/user/userinfo')).toHaveLength(1);
    expect(values(wrapper)[0]).toBe('绿野茶行');
  });

  it('should take the licence away on a tap on its thumbnail', async () => {
    const { wrapper } = await openScreen();
    await fill(wrapper, FULL);
    await attachLicence(wrapper);

    await wrapper.find('.picture-field__thumb').trigger('click');
    await settle();

    expect(licence(wrapper).thumbSrc).toBeUndefined();
    expect(licence(wrapper).tileSrc).toMatch(/yingyezhizhao/);
    msg.mockClear();
    await tapSubmit(wrapper);
    expect(toasts()).toEqual(['请上传营业执照']);
    expect(submissions()).toEqual([]);
  });

  it('should put the licence on after the first-time consent on Android', async () => {
    install('ANDROID', '');
    const { wrapper } = await openScreen();
    uploadAnswers.push(ok('上传成功', LICENCE));

    await wrapper.find('.picture-field__tile').trigger('click');
    await settle();
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')]
      .filter((node) => node.style.display !== 'none')
      .at(-1);
    expect(dialog?.querySelector('.van-dialog__confirm')?.textContent?.trim()).toBe('同意');
    dialog!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle();

    expect(licence(wrapper).thumbSrc).toBe('http://pics.test/licence.png');
    expect(phone.storage.QXSM_SAN).toBe('agree');
    expect(back).not.toHaveBeenCalled();
  });

  it('should keep what was entered when the backend refuses', async () => {
    submitAnswer = () => ({ body: { code: 0, msg: '纳税人识别号格式不正确' } });
    const { wrapper } = await openScreen();
    await fill(wrapper, FULL);
    await attachLicence(wrapper);
    msg.mockClear();

    await tapSubmit(wrapper);

    expect(toasts()).toEqual(['纳税人识别号格式不正确']);
    expect(values(wrapper)).toEqual(FULL);
    expect(licence(wrapper).thumbSrc).toBe('http://pics.test/licence.png');
    expect(wrapper.find('.review-state').exists()).toBe(false);
  });

  it('should send once when the button is tapped again while the request is under way', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    submitAnswer = async () => {
      await held;
      return { body: { code: 0, msg: '请稍后再试' } };
    };
    const { wrapper } = await openScreen();
    await fill(wrapper, FULL);
    await attachLicence(wrapper);

    await tapSubmit(wrapper);
    await tapSubmit(wrapper);
    expect(submissions()).toHaveLength(1);

    release();
    await settle();
    await tapSubmit(wrapper);
    expect(submissions()).toHaveLength(2);
  });
});
