import type { Amount } from '@tavori/contract';

/** One entry of a member-center grid: an icon over a title, opening a route ("" opens nothing). */
export interface MemberEntry {
  title: string;
  icon: string;
  url: string;
}

/** One balance figure: the amount as received over its label, opening its ledger. */
export interface MemberFigure {
  label: string;
  amount: Amount | undefined;
  url: string;
}
