import type { Component } from 'vue';

/** The query parameters a page is opened with, decoded. */
export type PageQuery = Record<string, string>;

export interface PageDef {
  /** "pages/shop/goodsdetail": also the page file's path under src/. */
  route: string;
  /** The navigation bar's text. */
  title: string;
  /** One of the five pages under the tab bar. */
  tab?: boolean;
  /** The page draws its own title area; no navigation bar. */
  custom?: boolean;
  /** The page shows a member's own records: a visitor is led to the login page instead. */
  member?: boolean;
}

export interface TabDef {
  text: string;
  /** The built addresses of the tab's pictures. */
  icon: string;
  selectedIcon: string;
  route: string;
}

export type PageModule = { default: Component };
export type PageLoader = () => Promise<PageModule>;
