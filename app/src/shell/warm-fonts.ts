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

// The body's Latin face and its Chinese face are separate files; each is opened in a turn of its own.
const SAMPLES = ['Tavori0', '商城'];

const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * Lays out a line of the body's font for each face of the first frame, each in a task of its own, out of
 * sight; resolves once all are done and the lines are gone, and never fails. Nothing changes how the text
 * looks: the frame then finds the faces ready.
 */
export async function warmFonts(faces = FIRST_FRAME_FACES): Promise<void> {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:absolute;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict';
  document.body.append(box);
  try {
    for (const [weight, size] of faces) {
      for (const text of SAMPLES) {
        await nextTask();
        const line = document.createElement('span');
        line.style.fontWeight = String(weight);
        line.style.fontSize = `${size}px`;
        line.textContent = text;
        box.append(line);
        // Reading its width lays the line out now, in this task.
        void line.offsetWidth;
      }
    }
  } catch {
    // Nothing lost: the first frame opens the faces itself.
  } finally {
    box.remove();
  }
}
