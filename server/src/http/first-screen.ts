import type { InitInfo } from '@tavori/contract';

/** Text made safe for HTML, inside an element or a quoted attribute alike. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The top of the home screen as plain markup, drawn where and as large as the app draws it (the page's
 * boot style holds its rules): the title bar, the search field, the notice's band and the first banner.
 * The browser paints the banner as soon as it arrives, without the app's script. It lies over the app's
 * element, which the app draws into beneath it, until the app takes it away with its first page on
 * screen: the two never show a blank frame between them. `titleMarkup` is the bar's title as the built
 * page writes it in its own title element.
 */
export function firstScreen(record: InitInfo, titleMarkup: string): string {
  const slides = record.banner ?? [];
  const image = slides[0]?.image;
  const lines =
    slides.length > 1
      ? `<div class="first-screen__lines">${slides.map((_, i) => (i === 0 ? '<i class="first-screen__line--active"></i>' : '<i></i>')).join('')}</div>`
      : '';
  const banner = image
    ? `<div class="first-screen__banner"><img src="${escapeHtml(image)}" width="750" height="340" fetchpriority="high" decoding="sync" alt="">${lines}</div>`
    : '<div class="first-screen__banner"></div>';
  return (
    '<div id="first-screen" class="first-screen" aria-hidden="true">' +
    `<div class="first-screen__bar">${titleMarkup}</div>` +
    '<div class="first-screen__search"><div class="first-screen__field">' +
    '<span class="first-screen__box">请输入关键词</span><span class="first-screen__button">搜索</span>' +
    '</div></div>' +
    (record.notice_text ? '<div class="first-screen__notice"></div>' : '') +
    banner +
    '</div>'
  );
}
