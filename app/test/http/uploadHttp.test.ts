// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { delay, http as mock, HttpResponse } from 'msw';
import { setPlatform } from '@/platform';
import { chooseImg, chooseImgs, uploadAsync } from '@/http/uploadHttp';
import { createFakePlatform, fakeImage } from '../helpers/fake-platform';
import { baseUrlModule, resetDoubles, storage, toolsDouble } from './mocks';

vi.mock('@/http/base-url', () => import('./mocks').then((m) => m.baseUrlModule));
vi.mock('@/tools', () => import('./mocks').then((m) => m.toolsModule));
vi.mock('@/tools/bus', () => import('./mocks').then((m) => m.busModule));
vi.mock('@/tools/navigation', () => import('./mocks').then((m) => m.navigationModule));

const UPLOAD = 'https://api.test/api/common/upload';
const server = setupServer();
const received: { token: string | null; fields: Record<string, string>; file?: File }[] = [];

/** Records each upload's form and answers with `reply(fields)`. */
function onUpload(reply: (fields: Record<string, string>) => Response | Promise<Response>) {
  server.use(
    mock.post(UPLOAD, async ({ request }) => {
      const form = await request.formData();
      const fields: Record<string, string> = {};
      let file: File | undefined;
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') fields[key] = value;
        else file = value;
      }
      received.push({ token: request.headers.get('token'), fields, file });
      return reply(fields);
    }),
  );
}

const stored = (name: string) => ({ url: `uploads/${name}`, fullurl: `https://api.test/uploads/${name}` });

function track<T>(p: Promise<T>) {
  const state = { settled: 0, value: undefined as T | undefined, error: undefined as unknown };
  p.then(
    (v) => Object.assign(state, { value: v, settled: state.settled + 1 }),
    (e) => Object.assign(state, { error: e, settled: state.settled + 1 }),
  );
  return state;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  resetDoubles();
  received.length = 0;
  baseUrlModule.BASE_URL_ALLOWED = true;
});

describe('uploadAsync', () => {
  it('should send the picture in the field "file" with the extra fields and succeed with data', async () => {
    onUpload(() => HttpResponse.json({ code: 1, msg: '上传成功', data: stored('a.png') }));
    const data = await uploadAsync(fakeImage('a.png', 'PNGDATA'), { user: 'test', n: 2 });
    expect(data).toEqual(stored('a.png'));
    expect(toolsDouble.msg).toHaveBeenCalledWith('上传成功');
    expect(received[0].fields).toEqual({ user: 'test', n: '2' });
    expect(received[0].file?.name).toBe('a.png');
    expect(await received[0].file?.text()).toBe('PNGDATA');
    expect(toolsDouble.loading).not.toHaveBeenCalled();
  });

  it('should accept a named Blob', async () => {
    onUpload(() => HttpResponse.json({ code: 1, msg: '', data: stored('b.jpg') }));
    const blob = Object.assign(new Blob(['x'], { type: 'image/jpeg' }), { name: 'b.jpg' });
    await expect(uploadAsync(blob)).resolves.toEqual(stored('b.jpg'));
    expect(received[0].file?.name).toBe('b.jpg');
    expect(received[0].fields).toEqual({});
  });

  it.each([
    ['no token stored', undefined, null],
    ['a stored token', 'tok-9', 'tok-9'],
  ])('should send the token header with %s', async (_case, token, header) => {
    if (token) storage.token = token;
    onUpload(() => HttpResponse.json({ code: 1, msg: '', data: stored('c.png') }));
    await uploadAsync(fakeImage());
    expect(received[0].token).toBe(header);
  });

  it.each([
    [0, '文件过大'],
    ['0', '文件类型不允许'],
  ])('should show the message and fail with it for code %j', async (code, msg) => {
    onUpload(() => HttpResponse.json({ code, msg, data: null }));
    await expect(uploadAsync(fakeImage())).rejects.toBe(msg);
    expect(toolsDouble.msg).toHaveBeenCalledWith(msg);
  });

  it('should leave the caller waiting, with no message, on an empty body', async () => {
    onUpload(() => new HttpResponse('', { status: 200 }));
    const state = track(uploadAsync(fakeImage()));
    await wait(50);
    expect(received).toHaveLength(1);
    expect(state.settled).toBe(0);
    expect(toolsDouble.msg).not.toHaveBeenCalled();
  });

  it('should fail with the error record when the transfer fails', async () => {
    server.use(mock.post(UPLOAD, () => HttpResponse.error()));
    await expect(uploadAsync(fakeImage())).rejects.toBeInstanceOf(TypeError);
    expect(toolsDouble.msg).not.toHaveBeenCalled();
  });

  it('should show "系统错误" and fail when the answer is not JSON', async () => {
    onUpload(() => new HttpResponse('<html>502</html>', { status: 502 }));
    await expect(uploadAsync(fakeImage())).rejects.toBeInstanceOf(Error);
    expect(toolsDouble.msg).toHaveBeenCalledWith('系统错误');
  });

  it('should send nothing when the base URL is refused', async () => {
    baseUrlModule.BASE_URL_ALLOWED = false;
    onUpload(() => HttpResponse.json({ code: 1, msg: '', data: stored('x') }));
    await expect(uploadAsync(fakeImage())).rejects.toBeInstanceOf(Error);
    expect(received).toHaveLength(0);
    expect(toolsDouble.msg).toHaveBeenCalledWith('系统错误');
  });
});

describe('chooseImg', () => {
  it('should pick one picture and upload it without extra fields', async () => {
    const fake = createFakePlatform({ images: [fakeImage('one.png'), fakeImage('two.png')] });
    setPlatform(fake);
    onUpload(() => HttpResponse.json({ code: 1, msg: '上传成功', data: stored('one.png') }));
    await expect(chooseImg()).resolves.toEqual(stored('one.png'));
    expect(fake.pickImages).toHaveBeenCalledWith(1);
    expect(received.map((r) => [r.file?.name, r.fields])).toEqual([['one.png', {}]]);
  });

  it('should fail quietly and upload nothing when the pick is cancelled', async () => {
    setPlatform(createFakePlatform({ images: [] }));
    await expect(chooseImg()).rejects.toBeInstanceOf(Error);
    expect(received).toHaveLength(0);
    expect(toolsDouble.msg).not.toHaveBeenCalled();
  });
});

describe('chooseImgs', () => {
  it('should upload three pictures in parallel and settle once with the first to finish', async () => {
    const fake = createFakePlatform({
      images: [fakeImage('slow.png'), fakeImage('fast.png'), fakeImage('mid.png')],
    });
    setPlatform(fake);
    const delays: Record<string, number> = { 'slow.png': 80, 'fast.png': 10, 'mid.png': 40 };
    server.use(
      mock.post(UPLOAD, async ({ request }) => {
        const form = await request.formData();
        const file = form.get('file') as File;
        received.push({
          token: request.headers.get('token'),
          fields: { user: String(form.get('user')) },
          file,
        });
        await delay(delays[file.name]);
        return HttpResponse.json({ code: 1, msg: `已上传${file.name}`, data: stored(file.name) });
      }),
    );
    storage.token = 'tok-5';
    const state = track(chooseImgs());
    await wait(200);

    expect(fake.pickImages).toHaveBeenCalledWith(5);
    expect(state.settled).toBe(1);
    expect(state.value).toEqual(stored('fast.png'));
    expect(received.map((r) => r.fields.user)).toEqual(['test', 'test', 'test']);
    expect(received.every((r) => r.token === 'tok-5')).toBe(true);
    expect(toolsDouble.msg.mock.calls.map(([m]) => m)).toEqual([
      '已上传fast.png',
      '已上传mid.png',
      '已上传slow.png',
    ]);
  });

  it('should settle with the failure when the first upload to finish fails', async () => {
    setPlatform(createFakePlatform({ images: [fakeImage('ok.png'), fakeImage('bad.png')] }));
    server.use(
      mock.post(UPLOAD, async ({ request }) => {
        const file = (await request.formData()).get('file') as File;
        if (file.name === 'ok.png') {
          await delay(40);
          return HttpResponse.json({ code: 1, msg: '上传成功', data: stored('ok.png') });
        }
        return HttpResponse.json({ code: 0, msg: '上传失败', data: null });
      }),
    );
    await expect(chooseImgs()).rejects.toBe('上传失败');
    await wait(80);
    expect(toolsDouble.msg.mock.calls.map(([m]) => m)).toEqual(['上传失败', '上传成功']);
  });
});
