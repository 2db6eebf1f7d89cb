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
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { BASE_URL } from '@/http/base-url';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import BankPage from '@/pages/user/set/setbank.vue';
import { createFakePlatform } from '../helpers/fake-platform';
import { mountPage } from '../helpers/mount-page';

type Body = Record<string, unknown>;
type Answer = { status?: number; body: Body };

const sent: { path: string; body: Body }[] = [];
let profileAnswers: Answer[];
let saveAnswer: Answer;

const server = setupServer(
  http.post(`${BASE_URL}api/index/getwithdraw`, async ({ request }) => {
    sent.push({ path: 'getwithdraw', body: (await request.json()) as Body });
    const answer = profileAnswers.length > 1 ? profileAnswers.shift()! : profileAnswers[0];
    return HttpResponse.json(answer.body, { status: answer.status ?? 200 });
  }),
  http.post(`${BASE_URL}api/index/savewithdraw`, async ({ request }) => {
    sent.push({ path: 'savewithdraw', body: (await request.json()) as Body });
    return HttpResponse.json(saveAnswer.body, { status: saveAnswer.status ?? 200 });
  }),
);

const profile = (data: unknown, code = 1): Answer => ({ body: { code, msg: 'ok', data } });
const stored = { bank_zname: '农业银行', bank_userinfo: '张三', bank_no: '6228480000000000000' };

let msg: MockInstance<typeof tools.msg>;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  sent.length = 0;
  profileAnswers = [profile(1)];
  saveAnswer = { body: { code: 1, msg: '操作成功', data: null } };
  setPlatform(createFakePlatform());
  msg = vi.spyOn(tools, 'msg');
});
afterEach(() => server.resetHandlers());

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function openBank() {
  const { wrapper } = await mountPage(BankPage, { route: 'pages/user/set/setbank' });
  await vi.waitFor(() => expect(sent).toHaveLength(1));
  await settle();
  return wrapper;
}

const inputs = (wrapper: VueWrapper) => wrapper.findAll('input');
const values = (wrapper: VueWrapper) =>
  inputs(wrapper).map((input) => (input.element as HTMLInputElement).value);

async function type(wrapper: VueWrapper, texts: string[]): Promise<void> {
  for (const [index, text] of texts.entries()) await inputs(wrapper)[index].setValue(text);
}

async function confirm(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.setbank__submit').trigger('click');
  await settle();
}

describe('bank card: loading', () => {
  it('should show three empty lines with their labels and placeholders for a member without a profile', async () => {
    const wrapper = await openBank();
    expect(sent).toEqual([{ path: 'getwithdraw', body: {} }]);
    expect(wrapper.findAll('.setbank__label').map((label) => label.text())).toEqual([
      '银行:',
      '开户人:',
      '银行卡号:',
    ]);
    expect(inputs(wrapper).map((input) => input.attributes('placeholder'))).toEqual([
      '请输入银行名称',
      '请输入开户人',
      '请输入银行卡号',
    ]);
    expect(values(wrapper)).toEqual(['', '', '']);
    expect(wrapper.find('.setbank__submit').text()).toBe('确认');
  });

  it.each([
    ['the whole profile', { ...stored, alipay_no: 'x' }, Object.values(stored)],
    [
      'a profile without a card number',
      { bank_zname: '农业银行', bank_userinfo: '张三' },
      ['农业银行', '张三', ''],
    ],
  ])('should fill the form from %s', async (_, data, shown) => {
    profileAnswers = [profile(data)];
    expect(values(await openBank())).toEqual(shown);
  });

  it('should keep the form empty when the profile is refused', async () => {
    profileAnswers = [profile(stored, 0)];
    expect(values(await openBank())).toEqual(['', '', '']);
  });
});

describe('bank card: saving', () => {
  it.each([
    [['', '', ''], '请输入银行名称'],
    [['', '张三', '6228'], '请输入银行名称'],
    [['农业银行', '', ''], '请输入银行开户人'],
    [['农业银行', '', '6228'], '请输入银行开户人'],
    [['农业银行', '张三', ''], '请输入银行卡号'],
  ])('should stop at the first empty field of %j with "%s" and send nothing', async (texts, toast) => {
    const wrapper = await openBank();
    await type(wrapper, texts);
    await confirm(wrapper);
    expect(msg.mock.calls).toEqual([[toast]]);
    expect(sent.filter((request) => request.path === 'savewithdraw')).toEqual([]);
  });

  it('should send the fields as typed, spaces included, say "保存成功" and show what the backend holds', async () => {
    profileAnswers = [profile(1), profile({ ...stored, bank_zname: '  ' })];
    const wrapper = await openBank();
    await type(wrapper, ['  ', '张三', '6228480000000000000']);
    await confirm(wrapper);

    expect(sent.map((request) => request.path)).toEqual(['getwithdraw', 'savewithdraw', 'getwithdraw']);
    expect(sent[1].body).toEqual({
      type: 'bank',
      bank_zname: '  ',
      bank_userinfo: '张三',
      bank_no: '6228480000000000000',
    });
    expect(msg).toHaveBeenCalledWith('保存成功');
    expect(values(wrapper)).toEqual(['  ', '张三', '6228480000000000000']);
  });

  it('should count 10001 as success', async () => {
    saveAnswer = { body: { code: 10001, msg: '', data: null } };
    const wrapper = await openBank();
    await type(wrapper, Object.values(stored));
    await confirm(wrapper);
    expect(msg).toHaveBeenCalledWith('保存成功');
  });

  it('should show the refusal and return the form to the stored details', async () => {
    profileAnswers = [profile(stored)];
    saveAnswer = { body: { code: 0, msg: '银行卡号格式不正确', data: null } };
    const wrapper = await openBank();
    await type(wrapper, ['农业银行', '张三', 'abc']);
    await confirm(wrapper);

    expect(msg).toHaveBeenCalledWith('银行卡号格式不正确');
    expect(msg).not.toHaveBeenCalledWith('保存成功');
    expect(sent.map((request) => request.path)).toEqual(['getwithdraw', 'savewithdraw', 'getwithdraw']);
    expect(values(wrapper)).toEqual(Object.values(stored));
  });
});
