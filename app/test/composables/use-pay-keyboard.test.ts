import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { usePayKeyboard } from '@/composables/use-pay-keyboard';

describe('usePayKeyboard', () => {
  it('should ask once, hide on close without running the action, and remember an acceptance', async () => {
    const action = vi.fn();
    const step = usePayKeyboard(action);

    expect(step.needsPassword()).toBe(true);
    expect(step.shown.value).toBe(true);
    step.onClose();
    expect(step.shown.value).toBe(false);
    expect(action).not.toHaveBeenCalled();

    expect(step.needsPassword()).toBe(true);
    step.onSuccess();
    await nextTick();
    expect(step.verified.value).toBe(true);
    expect(step.shown.value).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);

    expect(step.needsPassword()).toBe(false);
    expect(step.shown.value).toBe(false);
  });

  it('should keep each screen to its own acceptance', () => {
    const first = usePayKeyboard();
    first.needsPassword();
    first.onSuccess();
    expect(usePayKeyboard().needsPassword()).toBe(true);
  });
});
