import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" of the time left, whole days counted into the hours (30 hours read 30:00:00). */
export function clockText(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(seconds / 3600);
  return `${two(hours)}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/**
 * Counts down from the backend's milliseconds, once a second, stopping at zero. A new value from the
 * backend starts it again from there; it is not otherwise put right against the server's clock.
 */
export function useCountdown(start: () => number | string | undefined): Readonly<Ref<number>> {
  const left = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  watch(
    start,
    (value) => {
      stop();
      const ms = Number(value);
      left.value = Number.isFinite(ms) && ms > 0 ? ms : 0;
      if (left.value <= 0) return;
      timer = setInterval(() => {
        left.value = Math.max(0, left.value - 1000);
        if (left.value === 0) stop();
      }, 1000);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return readonly(left);
}
