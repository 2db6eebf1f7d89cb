/** The keys of the home navigation tabs, which are also the names of the InitInfo lists they show. */
export type NavKey = 'faxian' | 'shipin' | 'zhibo' | 'huodong';

/** One of the large entry tiles: its title is drawn over the background picture. */
export interface EntryTile {
  title: string;
  /** The picture under its own name, for the browsers that take no WebP. */
  image: string;
  webp: string;
  url: string;
}
