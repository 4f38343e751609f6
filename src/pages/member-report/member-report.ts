// "举报": a complaint against a member or a group with a violation type from
// the backend, a description and up to four pictures.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import type { PickedFile } from '../../platform/ports';
import { report, reportTypes } from '../../data/people/others';
import { uploadImage } from '../../data/uploads';
import { reportBody, reportProblem } from '../../people/report-form';

export const PICTURE_LIMIT = 4;

function decoded(v: string | undefined): string {
  if (!v) return '';
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

export function create(services: Services, query: Query) {
  const { api, utils } = services;
  const state = reactive({
    targetType: query.type ?? '',
    targetId: query.id ?? '',
    targetPicture: decoded(query.profile),
    targetName: decoded(query.name),
    reportTypes: [] as string[],
    typeIndex: -1,
    content: '',
    pictures: [] as string[],
    idle: false,
    pickerShown: false,
  });
  let unloaded = false;
  const goBackLater = () => {
    if (!unloaded) services.nav.back();
  };

  return {
    state,

    async onLoad(): Promise<void> {
      const r = await reportTypes(api);
      state.idle = true;
      if (!r.ok) {
        utils.showToast(r.info, 0, goBackLater);
        return;
      }
      state.reportTypes = r.data;
    },

    onUnload(): void {
      unloaded = true;
    },

    chooseType(index: number): void {
      if (index >= 0 && index < state.reportTypes.length) state.typeIndex = index;
      state.pickerShown = false;
    },

    /** the picked files go up one after the other, in the order handed over */
    async addPictures(files: PickedFile[]): Promise<void> {
      state.idle = false;
      try {
        for (const f of files) {
          if (state.pictures.length >= PICTURE_LIMIT) break;
          const r = await uploadImage(api, f);
          if (r.ok && r.data.url) state.pictures.push(r.data.url);
          else utils.showToast(r.info);
        }
      } finally {
        state.idle = true;
      }
    },

    setPictures(list: string[]): void {
      state.pictures = [...list];
    },

    async submit(): Promise<void> {
      if (!state.idle) return;
      const problem = reportProblem(state);
      if (problem) {
        utils.showToast(problem);
        return;
      }
      state.idle = false;
      let r;
      try {
        r = await report(api, reportBody(state));
      } finally {
        state.idle = true;
      }
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      utils.showToast('举报提交成功', 0, goBackLater);
    },
  } satisfies PageController & Record<string, unknown>;
}

export type MemberReportPage = ReturnType<typeof create>;
