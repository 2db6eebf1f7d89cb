import { onMounted, ref, type Ref } from 'vue';

/** True from the frame after the screen's first paint: for what may come a moment after the rest. */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false);
  onMounted(() => requestAnimationFrame(() => setTimeout(() => (painted.value = true))));
  return painted;
}
