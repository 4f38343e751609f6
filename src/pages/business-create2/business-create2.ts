// "发布商机": the form of the chosen type (also editing one's own opportunity),
// with the tag groups the backend sends, pictures uploaded one after another,
// and the checks in order before the save.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import type { PickedFile } from '../../platform/ports';
import { opportunityForm, publishOpportunity } from '../../data/opportunity/details';
import { uploadImage } from '../../data/uploads';
import { CITY_ROUTE, MY_LIST_ROUTE } from '../../opportunity/opportunity-paths';
import { text } from '../../opportunity/opportunity-text';
import {
  areaToSend,
  areaToShow,
  checkForm,
  fieldsOf,
  groupsOf,
  imagesOf,
  type FormFields,
  type FormTag,
  type TagGroup,
} from '../../opportunity/publish-form';

export const IMAGE_LIMIT = 4;

export function create(services: Services, query: Query) {
  const { api, utils, store, nav } = services;
  const g = store.globalData;

  const state = reactive({
    showMain: true,
    ready: false,
    loaded: false,
    fields: fieldsOf({}, '') as FormFields,
    groups: [] as TagGroup[],
    classifyId: '',
    imageList: [] as string[],
    imageText: '',
    /** opened from the member's list: go back there after saving */
    center: false,
  });

  let unloaded = false;
  /** saved: the toast runs out before the screen closes, and nothing is sent twice */
  let leaving = false;
  /** the city picked for this form: its name, "" for nationwide, null when none was picked */
  const city = (): string | null => {
    const c = g.businessCity as unknown;
    if (c === '') return '';
    const name = c && typeof c === 'object' ? text((c as { name?: unknown }).name) : '';
    return name || null;
  };

  const controller = {
    state,

    async onLoad(): Promise<void> {
      state.classifyId = text(query.classify_id);
      state.center = !!query.center;
      const r = await opportunityForm(api, { ...query });
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      state.fields = fieldsOf(r.data, state.classifyId);
      state.groups = groupsOf(r.data);
      const images = imagesOf(r.data);
      state.imageList = images.list;
      state.imageText = images.text;
      state.loaded = true;
      state.ready = true;
    },

    onUnload(): void {
      unloaded = true;
    },

    get areaShown(): string {
      return areaToShow(state.fields.storedArea, city());
    },

    tapArea(): void {
      utils.openPage(CITY_ROUTE);
    },

    toggleTag(tag: FormTag): void {
      tag.activity = !tag.activity;
    },

    /** picked files, uploaded one after another; a failure keeps what was uploaded before it */
    async onPicked(files: PickedFile[]): Promise<void> {
      state.ready = false;
      try {
        for (const file of files) {
          const r = await uploadImage(api, file);
          if (!r.ok || !r.data.url) {
            utils.showToast(r.info || '图片上传失败');
            break;
          }
          state.imageList.push(r.data.url);
        }
      } finally {
        state.ready = true;
        state.imageText = state.imageList.join(',');
      }
    },

    onDeleted(list: string[]): void {
      state.imageList = list;
      state.imageText = list.join(',');
    },

    /** the tick in the bar */
    async save(): Promise<void> {
      if (!state.ready || leaving) return;
      const f = state.fields;
      const checked = checkForm(
        { ...f, title: f.title.trim(), content: f.content.trim() },
        state.groups,
        areaToSend(f.storedArea, city()),
        state.imageText,
      );
      if ('error' in checked) {
        utils.showToast(checked.error);
        return;
      }
      state.ready = false;
      const r = await publishOpportunity(api, checked.record);
      state.ready = true;
      if (!r.ok) {
        // the chosen city stays for the next try
        utils.showToast(r.info);
        return;
      }
      // the next form or feed starts without a chosen city
      g.businessCity = {};
      leaving = true;
      utils.showToast(r.info, 0, () => {
        if (unloaded) return;
        if (state.center) nav.back();
        else utils.replacePage(MY_LIST_ROUTE);
      });
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type BusinessCreate2Page = ReturnType<typeof create>;
