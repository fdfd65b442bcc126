/** A short list of uploaded pictures with a cap: what a form holds before it sends them. */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { choosefile } from '@/util/choosefile';
import { withPermission } from '@/util/permission';

/** How many more pictures fit. */
export const pictureRoom = (pictures: readonly string[], max: number): number => Math.max(0, max - pictures.length);

/** The added pictures after the ones held, cut at the cap. */
export const withAddedPictures = (pictures: readonly string[], added: readonly string[], max: number): string[] => [...pictures, ...added].slice(0, max);

/** The pictures without the one at `index`; an index outside the list changes nothing. */
export const withoutPicture = (pictures: readonly string[], index: number): string[] => pictures.filter((_, at) => at !== index);

export interface PictureList {
  pictures: Ref<string[]>;
  canAdd: ComputedRef<boolean>;
  /** Asks for the storage permission, then lets the member choose album pictures up to the room left. */
  add(): void;
  remove(index: number): void;
}

export function usePictureList(max: number): PictureList {
  const pictures = ref<string[]>([]);
  const canAdd = computed(() => pictureRoom(pictures.value, max) > 0);
  return {
    pictures,
    canAdd,
    add() {
      void withPermission(1, async () => {
        const added = await choosefile('img', pictureRoom(pictures.value, max), ['album']);
        if (added !== null) pictures.value = withAddedPictures(pictures.value, added, max);
      });
    },
    remove(index) {
      pictures.value = withoutPicture(pictures.value, index);
    },
  };
}
