/** What a domain function answers when its `msg` says more than a plain success. */
export interface Answer<T> {
  data: T;
  msg: string;
}
