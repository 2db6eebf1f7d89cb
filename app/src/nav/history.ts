// On the web the top page is mirrored in the address hash: every pushed page is a browser history entry,
// so the browser's back button pops it, and an address typed by hand opens the page it names.

interface HistoryState {
  tavoriDepth: number;
}

const POP_WAIT_MS = 500;

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<HistoryState> | null)?.tavoriDepth;
  return typeof depth === 'number' ? depth : undefined;
}

export interface HistoryMirror {
  /** Records a page pushed over the top one as a new history entry. */
  push(address: string): void;
  /** Writes the page on top into the current history entry. */
  replace(address: string): void;
  /** Walks the browser history back `count` entries, resolving once it has arrived. */
  back(count: number): Promise<void>;
  /** Walks back to the base entry: pages that were closed leave nothing to go back to. */
  toBase(): Promise<void>;
  dispose(): void;
}

export interface HistoryHandlers {
  /** The browser went back `count` entries: as many pages close. */
  popped(count: number): void;
  /** An address typed by hand ("/pages/common/reg?salt=A"); true when the stack opens it. */
  typed(address: string): boolean;
  /** Runs a step after every navigation asked for so far. */
  enqueue(step: () => Promise<void>): void;
}

export function createHistoryMirror(handlers: HistoryHandlers): HistoryMirror {
  // The depth of the browser's current history entry; 0 is the base page.
  let depth = 0;
  let awaitedPop: { depth: number; done: () => void } | undefined;

  function rewind(target: number): Promise<void> {
    if (depth <= target) return Promise.resolve();
    const steps = depth - target;
    return new Promise((done) => {
      const timer = setTimeout(finish, POP_WAIT_MS);
      function finish(): void {
        clearTimeout(timer);
        awaitedPop = undefined;
        depth = target;
        done();
      }
      awaitedPop = { depth: target, done: finish };
      window.history.go(-steps);
    });
  }

  function onPopState(event: PopStateEvent): void {
    const arrived = depthOf(event.state);
    if (awaitedPop) {
      if (arrived === awaitedPop.depth) awaitedPop.done();
      return;
    }
    if (arrived === undefined) {
      // An address typed by hand: open it if it names a page, otherwise stay where we are.
      depth += 1;
      window.history.replaceState({ tavoriDepth: depth } satisfies HistoryState, '');
      if (!handlers.typed(window.location.hash.slice(1))) handlers.enqueue(() => rewind(depth - 1));
      return;
    }
    if (arrived < depth) {
      const count = depth - arrived;
      depth = arrived;
      handlers.enqueue(async () => handlers.popped(count));
    } else if (arrived > depth) {
      // Forward: those pages are closed already, so go back to where the stack is.
      const here = depth;
      depth = arrived;
      handlers.enqueue(() => rewind(here));
    }
  }

  window.addEventListener('popstate', onPopState);

  return {
    push(address) {
      depth += 1;
      window.history.pushState({ tavoriDepth: depth } satisfies HistoryState, '', '#' + address);
    },
    replace(address) {
      window.history.replaceState({ tavoriDepth: depth } satisfies HistoryState, '', '#' + address);
    },
    back: (count) => rewind(depth - count),
    toBase: () => rewind(0),
    dispose() {
      window.removeEventListener('popstate', onPopState);
    },
  };
}
