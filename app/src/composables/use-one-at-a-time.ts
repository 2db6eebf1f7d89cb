/** A screen's request that must not go out twice: while one is under way, further taps do nothing. */
export interface OneAtATime {
  /** True while a request is under way; a handler with checks of its own asks first. */
  busy(): boolean;
  /** Sends unless one is under way; a failure has shown its toast, and the next tap may send again. */
  run(send: () => Promise<unknown>): void;
}

export function useOneAtATime(): OneAtATime {
  let underWay = false;
  return {
    busy: () => underWay,
    run(send) {
      if (underWay) return;
      underWay = true;
      send()
        .catch(() => undefined)
        .finally(() => {
          underWay = false;
        });
    },
  };
}
