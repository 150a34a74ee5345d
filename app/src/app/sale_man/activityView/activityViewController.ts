import { reactive } from 'vue';

// One activity of the home page's carousel: its picture, title and content.

type Answer = Record<string, unknown>;
type Operation = (obj: object, callback: (answer: Answer) => void) => void;

export interface ActivityViewDeps {
  services: { $homeService: { viewActivity: Operation } };
  /** The query arguments of the route. */
  args(): Record<string, string>;
}

export interface ActivityDetails {
  url: string;
  title: string;
  content: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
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
      if (a && typeof a === 'object') {
        const r = a as Answer;
        state.activity = { url: text(r.url), title: text(r.title), content: text(r.content) };
      } else {
        state.missing = true;
      }
    });
  }

  return { state, open };
}

export type ActivityViewController = ReturnType<typeof createActivityViewController>;
