import { computed, ref, type Ref } from 'vue';
import type { ApiResponse, UploadedFile } from '@tavori/contract';
import { chooseImg } from '@/http/uploadHttp';
import { useAlbumPermission } from '@/composables/use-album-permission';
import { useMember } from '@/composables/use-member';
import { useOneAtATime } from '@/composables/use-one-at-a-time';
import { onLoad } from '@/nav/lifecycle';
import tools from '@/tools';

/** The member's review state for this screen, read once when the screen opens; undefined until it arrives. */
export function useReviewState(field: 'is_shiming' | 'is_company'): Readonly<Ref<unknown>> {
  const { member, load } = useMember({ anySuccess: true });
  onLoad(() => void load());
  return computed(() => member.value[field]);
}

export type PicturePick = (attach: (picture: UploadedFile) => void) => void;

/** Asks for album access where the phone needs it, then picks and uploads one picture. */
export function usePicturePick(): PicturePick {
  const album = useAlbumPermission();
  return (attach) => {
    // A cancelled pick or a refused upload has already said what there is to say.
    album.run(async () => attach(await chooseImg())).catch(() => undefined);
  };
}

export interface PictureSlot {
  /** The uploaded file shown in the slot's tile; null while the slot is empty. */
  picture: Ref<UploadedFile | null>;
  pick(): void;
  remove(): void;
}

/** One picture of a form: the file shown in its tile, its url kept in the form's field. */
export function pictureSlot<K extends string>(
  form: Record<K, string>,
  field: K,
  pick: PicturePick,
): PictureSlot {
  const picture = ref<UploadedFile | null>(null);
  return {
    picture,
    pick: () =>
      pick((uploaded) => {
        picture.value = uploaded;
        form[field] = uploaded.url;
      }),
    remove: () => {
      picture.value = null;
      form[field] = '';
    },
  };
}

/** One required field and the toast shown when it is empty. */
export interface RequiredField<F> {
  field: keyof F;
  toast: string;
}

/** The toast of the first required field left empty, in the order given; undefined when all are filled. */
function firstMissing<F extends object>(form: F, required: readonly RequiredField<F>[]): string | undefined {
  return required.find(({ field }) => {
    const value: unknown = form[field];
    return value === undefined || value === null || value === '';
  })?.toast;
}

/**
 * The submit button of a verification form: the checks first, then one request at a time; a tap while
 * the request is under way is ignored. The success answer's msg is shown and the screen stays.
 */
export function useSubmit<F extends object>(
  form: F,
  required: readonly RequiredField<F>[],
  send: () => Promise<ApiResponse<unknown>>,
): () => void {
  const sending = useOneAtATime();
  return () => {
    if (sending.busy()) return;
    const missing = firstMissing(form, required);
    if (missing) {
      tools.msg(missing);
      return;
    }
    sending.run(() => send().then((res) => tools.msg(res.msg)));
  };
}
