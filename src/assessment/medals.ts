// The medal pop-ups: medals the server awards after a change, shown one after the other.
import { signal } from '@preact/signals-core';
import type { Api } from '../core/api';
import { asArray, asString, field, type PageContext } from '../shell';

export function createMedals(ctx: PageContext, api: Api) {
  const medaldialogshow = signal(false);
  const medalPhotoList = signal<string[]>([]);
  const medalActiveIndex = signal(0);

  function getMedal(id: string) {
    api.post('/api/cms/user/medal/ifGetMedal', { userId: id }, (reply) => {
      if (reply.result !== true) return;
      const images = (asArray(reply.data) ?? [])
        .map((item) => asString(field(item, 'afterClickImage')))
        .filter((image) => image !== undefined);
      if (images.length === 0) return;
      medalPhotoList.value = [...medalPhotoList.value, ...images];
      medaldialogshow.value = true;
    });
  }

  function closeMedal() {
    medaldialogshow.value = false;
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
    state: { medaldialogshow, medalPhotoList, medalActiveIndex },
    getMedal,
    closeMedal,
  };
}
