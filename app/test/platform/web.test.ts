import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '@/platform/web';

const dialog = vi.hoisted(() => ({ showConfirmDialog: vi.fn() }));
vi.mock('vant', () => dialog);
vi.mock('vant/es/dialog/style', () => ({}));

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('web platform storage', () => {
  it('should load the stored keys at init and write through', async () => {
    localStorage.setItem('token', 'abc');
    const p = createWebPlatform();
    await p.init();
    expect(p.storageGet('token')).toBe('abc');
    expect(p.storageGet('missing')).toBe('');
    p.storageSet('version', '1025');
    expect(localStorage.getItem('version')).toBe('1025');
    p.storageRemove('token');
    expect([p.storageGet('token'), localStorage.getItem('token')]).toEqual(['', null]);
  });

  it('should keep working in memory when the browser refuses to store', async () => {
    const p = createWebPlatform();
    await p.init();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    p.storageSet('token', 'kept');
    expect(p.storageGet('token')).toBe('kept');
  });
});

describe('web platform clipboard', () => {
  it('should write with the clipboard API', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('isSecureContext', true);
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    await expect(createWebPlatform().copyText('ABC123')).resolves.toEqual({ ok: true });
    expect(writeText).toHaveBeenCalledWith('ABC123');
  });

  it.each([
    [true, { ok: true }],
    [false, { ok: false, error: '复制失败' }],
  ])('should fall back to the copy command (succeeds: %s)', async (works, result) => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    } as unknown as Clipboard);
    const exec = vi.fn(() => works);
    document.execCommand = exec;
    await expect(createWebPlatform().copyText('link')).resolves.toEqual(result);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('web platform image picker', () => {
  function pick(count: number, files: File[] | 'cancel') {
    const clicks: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
    return { result: createWebPlatform().pickImages(count), clicks };
  }

  const png = (name: string) => new File(['x'], name, { type: 'image/png' });

  it('should offer a multiple image input and keep at most the count asked for', async () => {
    const { result, clicks } = pick(2, [png('a.png'), png('b.png'), png('c.png')]);
    const picked = await result;
    expect(clicks[0].accept).toBe('image/*');
    expect(clicks[0].multiple).toBe(true);
    expect(picked.map((p) => p.name)).toEqual(['a.png', 'b.png']);
    expect(picked[0].file).toBeInstanceOf(Blob);
    expect(picked[0].path).toMatch(/^blob:/);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('should offer a single input for one picture and answer an empty list on cancel', async () => {
    const { result, clicks } = pick(1, 'cancel');
    expect(await result).toEqual([]);
    expect(clicks[0].multiple).toBe(false);
  });
});

describe('web platform sandbox payment', () => {
  it('should confirm, have the sandbox settle the order string and report success', async () => {
    dialog.showConfirmDialog.mockResolvedValue('confirm');
    const settleSandboxPayment = vi.fn(async () => true);
    const p = createWebPlatform({ settleSandboxPayment });
    await expect(p.alipay('out_trade_no=9')).resolves.toEqual({ ok: true });
    expect(dialog.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '支付宝沙箱支付',
        confirmButtonText: '确认支付',
        cancelButtonText: '取消',
      }),
    );
    expect(settleSandboxPayment).toHaveBeenCalledExactlyOnceWith('out_trade_no=9');
  });

  it.each([
    ['the member cancels', () => Promise.reject(new Error('cancel')), true, false],
    ['the backend refuses', () => Promise.resolve('confirm'), false, true],
  ])('should report failure when %s', async (_case, confirm, paid, sends) => {
    dialog.showConfirmDialog.mockImplementation(confirm);
    const settleSandboxPayment = vi.fn(async () => paid);
    await expect(createWebPlatform({ settleSandboxPayment }).alipay('s')).resolves.toEqual({
      ok: false,
      error: '支付失败',
    });
    expect(settleSandboxPayment.mock.calls.length > 0).toBe(sends);
  });

  it('should report failure when there is no sandbox to settle in', async () => {
    dialog.showConfirmDialog.mockResolvedValue('confirm');
    await expect(createWebPlatform().alipay('s')).resolves.toEqual({ ok: false, error: '支付失败' });
  });
});

describe('web platform runtime', () => {
  it('should describe a browser', async () => {
    const p = createWebPlatform();
    expect(p.systemName()).toBe('WEB');
    expect(p.isNative()).toBe(false);
    expect(p.getLaunchArgs()).toBe('');
    expect(await p.appVersion()).toEqual({ version: '1.0.25', build: 1025 });
    expect(await p.requestAndroidPermission('android.permission.READ_EXTERNAL_STORAGE')).toBe('granted');
    expect(p.userAgent()).toBe(navigator.userAgent);
  });

  it('should open addresses in a new tab without an opener', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    createWebPlatform().openUrl('https://mall.example.com/agreement');
    expect(open).toHaveBeenCalledWith('https://mall.example.com/agreement', '_blank', 'noopener');
  });

  it('should set the theme colour', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#e8f6e7" />';
    const p = createWebPlatform();
    p.setBarColors({ background: '#e8f6e7', dark: true });
    p.setBarColors({ background: '#243044', dark: false });
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect(Array.from(metas, (m) => m.content)).toEqual(['#243044']);
  });

  it("should take the served home screen's top away after the frame that shows the first page", async () => {
    document.body.innerHTML = '<div id="first-screen"></div><div id="app"><main>首页</main></div>';
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    createWebPlatform().hideSplash();
    await new Promise((resolve) => setTimeout(resolve));
    // Still over the app until the next frame has been drawn.
    expect(document.getElementById('first-screen')).not.toBeNull();
    for (const frame of frames.splice(0)) frame(0);
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.body.innerHTML).toBe('<div id="app"><main>首页</main></div>');
    // A page served without it has nothing to take away.
    createWebPlatform().hideSplash();
    expect(frames).toEqual([]);
  });

  it('should report the tab being hidden and shown until stopped', () => {
    const states: string[] = [];
    const stop = createWebPlatform().onAppState((state) => states.push(state));
    const visibility = (value: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value });
      Object.defineProperty(document, 'hidden', { configurable: true, value: value === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    for (const value of ['hidden', 'visible']) visibility(value);
    stop();
    visibility('hidden');
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
    expect(states).toEqual(['hide', 'show']);
  });

  it('should report a page restored from the back-forward cache as shown, once', () => {
    const states: string[] = [];
    const stop = createWebPlatform().onAppState((state) => states.push(state));
    const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
      window.dispatchEvent(new PageTransitionEvent(type, { persisted }));
    transition('pageshow', false);
    transition('pagehide', true);
    transition('pageshow', true);
    // The restore's own visibilitychange says nothing new.
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    transition('pagehide', true);
    expect(states).toEqual(['hide', 'show']);
  });

  it('should offer the picture as a download when saving to the album', async () => {
    let saved: Blob | undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved = blob as Blob;
      return 'blob:poster';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download}|${this.getAttribute('href')}`);
    });
    await createWebPlatform().saveImageToAlbum(`data:image/png;base64,${btoa('png')}`, 'poster.png');
    expect(clicked).toEqual(['poster.png|blob:poster']);
    expect([saved?.type, await saved?.text()]).toEqual(['image/png', 'png']);
  });

  it('should save nothing when the picture cannot be fetched', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(createWebPlatform().saveImageToAlbum('https://cdn.example/p.png', 'p.png')).rejects.toThrow(
      'HTTP 404',
    );
    expect(click).not.toHaveBeenCalled();
  });
});
