import { reactive } from 'vue';
import type { ServiceSlice } from '../../../service/services';

// One activity of the home page's carousel: its picture, title and content.

export interface ActivityViewDeps {
  services: ServiceSlice<{ $homeService: 'viewActivity' }>;
  /** The query arguments of the route. */
  args(): Record<string, string>;
}

export interface ActivityDetails {
  url: string;
  title: string;
  content: string;
}

export function createActivityViewController(deps: ActivityViewDeps) {
  const state = reactive({
    loading: false,
    /** True once the answer arrived without an activity. */
    missing: false,
    activity: null as ActivityDetails | null,
  });

  function open(): void {
    const { objectId } = deps.args();
    state.loading = true;
    deps.services.$homeService.viewActivity({ objectId }, (answer) => {
      state.loading = false;
      const a = answer.activity;
      if (a) {
        state.activity = { url: a.url ?? '', title: a.title ?? '', content: a.content ?? '' };
      } else {
        state.missing = true;
      }
    });
  }

  return { state, open };
}

export type ActivityViewController = ReturnType<typeof createActivityViewController>;
