/**
 * The weights and sizes of the home screen's first frame. The browser finds, opens and sizes a face the
 * first time some text needs it, and for the first frame that was most of its layout: one long task.
 */
export const FIRST_FRAME_FACES: readonly (readonly [weight: number, size: number])[] = [
  [400, 14],
  [400, 15],
  [400, 12],
  [400, 11],
  [500, 17],
  [700, 17],
];

// The body's Latin face and its Chinese face are separate files, each opened in a task of its own.
export const SAMPLES = ['Tavori0', '商城'];

interface TaskScheduler {
  postTask(step: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

// A new task ahead of the page's other work where the browser can order them: the start waits no longer
// for being cut into turns.
const nextTask = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) return scheduler.postTask(() => undefined, { priority: 'user-blocking' });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
};

/**
 * Measures samples of the body's font in each face of the first frame on a canvas that is never shown, in
 * a few short tasks, so that the frame finds the faces ready: the same lookups, and no layout of the page.
 * Resolves in a task after the last of them, and never fails; nothing changes how text looks.
 */
export async function warmFonts(faces = FIRST_FRAME_FACES): Promise<void> {
  try {
    const pen = document.createElement('canvas').getContext('2d');
    if (!pen) return;
    const family = getComputedStyle(document.body).fontFamily;
    for (const text of SAMPLES) {
      await nextTask();
      for (const [weight, size] of faces) {
        pen.font = `${weight} ${size}px ${family}`;
        pen.measureText(text);
      }
    }
  } catch {
    // Nothing lost: the first frame opens the faces itself.
  }
  // The caller goes on in a task of its own, not in the last measuring one.
  await nextTask();
}
