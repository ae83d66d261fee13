// The medal pop-ups: medals the server awards after a change, shown one after the other.
import { computed, signal } from '@preact/signals-core';
import type { Api } from '../core/api';
import { asArray, asString, field, type PageContext } from '../shell';

/**
 * Images and names are two parallel lists read through one shared index. `getMedal` appends to
 * both and opens the dialog, `closeMedal` moves the index, and the computed image and name follow
 * it, giving empty text where the list has no item.
 */
export function createMedals(ctx: PageContext, api: Api) {
  const medaldialogshow = signal(false);
  const medalPhotoList = signal<string[]>([]);
  const medalActiveIndex = signal(0);
  /** Each medal's name as the server gives it, beside its image in `medalPhotoList`; empty when missing. */
  const medalNameList = signal<string[]>([]);

  function getMedal(id: string) {
    api.post('/api/cms/user/medal/ifGetMedal', { userId: id }, (reply) => {
      if (reply.result !== true) return;
      // Medals without an image text are dropped before either list grows, so both gain the same
      // number of items and an index means the same medal in each.
      const medals = (asArray(reply.data) ?? []).filter(
        (item) => asString(field(item, 'afterClickImage')) !== undefined,
      );
      if (medals.length === 0) return;
      medalPhotoList.value = [
        ...medalPhotoList.value,
        ...medals.map((item) => String(field(item, 'afterClickImage'))),
      ];
      medalNameList.value = [
        ...medalNameList.value,
        ...medals.map((item) => asString(field(item, 'medalName')) ?? ''),
      ];
      medaldialogshow.value = true;
    });
  }

  function closeMedal() {
    medaldialogshow.value = false;
    // With two medals the first close moves the index from 0 to 1 and reopens after 200 ms; the
    // second finds 1 is not below 1 and returns to 0. The index moves while the dialog is hidden.
    if (medalActiveIndex.value < medalPhotoList.value.length - 1) {
      medalActiveIndex.value += 1;
      ctx.clock.setTimeout(() => {
        medaldialogshow.value = true;
      }, 200);
    } else {
      medalActiveIndex.value = 0;
    }
  }

  return {
    state: {
      medaldialogshow,
      medalPhotoList,
      medalActiveIndex,
      medalImage: computed(() => medalPhotoList.value[medalActiveIndex.value] ?? ''),
      medalName: computed(() => medalNameList.value[medalActiveIndex.value] ?? ''),
    },
    getMedal,
    closeMedal,
  };
}
