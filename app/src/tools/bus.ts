import mitt from 'mitt';

export type BusEvents = {
  /** Lists that listen reload from page 1. */
  backOrderEvt: void;
  /** The route of the top page, raised when the backend asks for a login. */
  loginPop: string;
};

/** The app's one event bus; pages listen through `usePageEvent`. */
export const bus = mitt<BusEvents>();
