import { computed, ref } from 'vue';
import type { UploaderFileListItem } from 'vant';
import type { PickedImage } from '@/platform/types';
import tools from '@/tools';
import { uploadPicture, UploadRefused } from '@/http/uploadHttp';

export const MAX_PICTURES = 10;
/** The pause after each answer before the next picture goes out. */
const UPLOAD_GAP_MS = 1000;
const UPLOADING_TEXT = '上传中';
const FAILED_TEXT = '图片上传失败';

/** One entry of the upload control; `uploaded` is the stored picture's url once its answer came. */
export interface EvidenceEntry extends UploaderFileListItem {
  uploaded?: string;
}

interface Job {
  entry: EvidenceEntry;
  picture: PickedImage;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The evidence pictures of an after-sales request: every picked picture shows at once as "上传中", then
 * they go to the backend one after another in the order picked, each next one a second after the answer
 * for the one before. Each entry keeps its own url, so a deletion can never take another picture's url.
 */
export function useEvidencePictures() {
  const entries = ref<EvidenceEntry[]>([]);
  const urls = computed(() =>
    entries.value.map((e) => e.uploaded).filter((u): u is string => typeof u === 'string'),
  );
  const queue: Job[] = [];
  let running = false;
  let stopped = false;

  function drop(entry: EvidenceEntry): void {
    const at = entries.value.indexOf(entry);
    if (at >= 0) entries.value.splice(at, 1);
  }

  async function run(): Promise<void> {
    running = true;
    for (let job = queue.shift(); job && !stopped; job = queue.shift()) {
      const { entry } = job;
      // Gone already when the page closed its list.
      if (!entries.value.includes(entry)) continue;
      try {
        entry.uploaded = await uploadPicture(job.picture);
      } catch (error) {
        // A picture without a stored url must not stay, or it would look sent with the request.
        drop(entry);
        tools.msg(error instanceof UploadRefused && error.msg ? error.msg : FAILED_TEXT);
        continue;
      }
      await wait(UPLOAD_GAP_MS);
      if (stopped) break;
      entry.status = 'done';
      entry.message = '';
    }
    running = false;
  }

  /** Appends the picked pictures (as many as still fit) and starts the uploads that wait. */
  function add(pictures: PickedImage[]): void {
    const room = MAX_PICTURES - entries.value.length;
    for (const picture of pictures.slice(0, Math.max(room, 0))) {
      entries.value.push({ url: picture.path, isImage: true, status: 'uploading', message: UPLOADING_TEXT });
      // The reactive copy of the entry, so that later changes reach the screen.
      queue.push({ entry: entries.value[entries.value.length - 1]!, picture });
    }
    if (!running) void run();
  }

  /** The delete mark of entry i: the entry and its url go together. */
  function remove(index: number): void {
    if (index >= 0 && index < entries.value.length) entries.value.splice(index, 1);
  }

  function stop(): void {
    stopped = true;
    queue.length = 0;
  }

  return { entries, urls, add, remove, stop, room: () => MAX_PICTURES - entries.value.length };
}
