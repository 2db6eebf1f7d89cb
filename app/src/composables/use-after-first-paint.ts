import { onMounted, ref, type Ref } from 'vue';

/** Runs `step` once the next frame has been painted. */
export function afterNextPaint(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step));
}

/** True from the frame after the screen's first paint: for what may come a moment after the rest. */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false);
  onMounted(() => afterNextPaint(() => (painted.value = true)));
  return painted;
}
