// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from '@/components/rich-text/RichText.vue';

const render = (html: string, tagStyles?: Record<string, string>) =>
  mount(RichText, { props: { html, tagStyles } }).find('.rich-text').element as HTMLElement;

describe('RichText: sanitising', () => {
  it.each([
    ['a script', '<p>前</p><script>window.hacked = 1</script><p>后</p>', 'script'],
    ['an iframe', '<p>看</p><iframe src="https://example.com/x"></iframe>', 'iframe'],
    ['a style sheet', '<p>文</p><style>body { display: none }</style>', 'style'],
    ['a form', '<form action="/x"><input name="pwd"><button>提交</button></form>', 'form, input, button'],
    ['an svg with a script', '<svg><script>alert(1)</script><circle r="3"/></svg>', 'svg, script'],
  ])('should remove %s', (_case, html, selector) => {
    const root = render(html);
    expect(root.querySelector(selector)).toBeNull();
    expect(root.innerHTML).not.toMatch(/alert|hacked|display: none/);
  });

  it('should strip event handlers and javascript: links but keep the elements', () => {
    const root = render(
      '<img src="/uploads/a.png" onerror="alert(1)"><a href="javascript:alert(2)" onclick="alert(3)">链接</a>' +
        '<a href="https://example.com/ok">好</a><p onmouseover="alert(4)">段</p>',
    );
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/uploads/a.png');
    expect(img.hasAttribute('onerror')).toBe(false);
    const [bad, good] = Array.from(root.querySelectorAll('a'));
    expect(bad.textContent).toBe('链接');
    expect(bad.hasAttribute('href')).toBe(false);
    expect(bad.hasAttribute('onclick')).toBe(false);
    expect(good.getAttribute('href')).toBe('https://example.com/ok');
    expect(root.querySelector('p')!.hasAttribute('onmouseover')).toBe(false);
    expect(root.innerHTML).not.toContain('alert');
  });

  it('should render nothing for an empty or missing fragment', () => {
    expect(render('').innerHTML).toBe('');
    expect(mount(RichText, { props: { html: null } }).find('.rich-text').element.innerHTML).toBe('');
  });
});

describe('RichText: tag styles', () => {
  const styles = {
    p: 'color: #333; font-size: calc(26 * var(--rpx)); line-height: 30px',
    span: 'font-size: calc(30 * var(--rpx))',
    img: 'max-width: 100%',
    video: 'max-width: 100%',
  };

  it('should keep p, span, img and video and give each its style', () => {
    const root = render(
      '<p>产地直发<span>新鲜</span></p><img src="/uploads/b.png"><video src="/uploads/c.mp4" controls></video>',
      styles,
    );
    const p = root.querySelector('p')!;
    expect(p.style.color).toBe('rgb(51, 51, 51)');
    expect(p.style.lineHeight).toBe('30px');
    expect(p.getAttribute('style')).toContain('font-size: calc(26 * var(--rpx))');
    expect(root.querySelector('span')!.getAttribute('style')).toContain('calc(30 * var(--rpx))');
    expect(root.querySelector('img')!.style.maxWidth).toBe('100%');
    const video = root.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('/uploads/c.mp4');
    expect(video.hasAttribute('controls')).toBe(true);
    expect(video.style.maxWidth).toBe('100%');
  });

  it("should let the fragment's own inline style win over the tag style", () => {
    const p = render('<p style="color: red">红字</p>', styles).querySelector('p')!;
    expect(p.style.color).toBe('red');
    expect(p.style.lineHeight).toBe('30px');
  });

  it('should hold pictures and videos to the full width without any styles from the caller', () => {
    const root = render('<img src="/uploads/wide.png" width="2000"><video src="/uploads/v.mp4"></video>');
    expect(root.querySelector('img')!.style.maxWidth).toBe('100%');
    expect(root.querySelector('video')!.style.maxWidth).toBe('100%');
    expect(root.querySelector('img')!.getAttribute('width')).toBe('2000');
  });
});
