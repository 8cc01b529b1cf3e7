import { createModel } from '@rematch/core';

import type { RootModel } from '.';

export interface PickerItem {
  name: string;
  selected: boolean;
  [extra: string]: unknown;
}

/**
 * What a form hands the editing screen it opens (a list to pick from, a text to edit), and what that
 * screen hands back. Routes carry only the key, so their addresses stay readable and serialisable.
 */
export interface Handoff {
  key: string;
  items?: PickerItem[];
  text?: string;
  index?: number;
}

export interface HandoffState {
  given: Handoff | null;
  returned: Handoff | null;
}

export const handoff = createModel<RootModel>()({
  state: { given: null, returned: null } as HandoffState,
  reducers: {
    give(_state, given: Handoff): HandoffState {
      return { given, returned: null };
    },
    handBack(state, returned: Handoff): HandoffState {
      return { given: state.given?.key === returned.key ? null : state.given, returned };
    },
    /** The opener took what came back. */
    take(state, key: string): HandoffState {
      return state.returned?.key === key ? { ...state, returned: null } : state;
    },
  },
});
