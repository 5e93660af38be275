// The fields the profile panel edits in place (name, status message, phone, birthday) and their
// saving: "저장" shows while a field differs from the profile, "저장 중…" while it is sent,
// "저장되었습니다." after, until the next change; a failure shows its text. What differs and what is
// sent are the profile rules' `panelChanged` and `panelUpdate`.
import { useReducer } from 'react';
import { errorText } from '../../net/apiClient.ts';
import type { User } from '../../net/records.ts';
import { type PanelFields, PROFILE_TEXTS, panelChanged, panelFieldsOf, panelUpdate } from './profileRules.ts';
import type { ProfileServices } from './profileServices.ts';

interface FormState {
  fields: PanelFields;
  saving: boolean;
  saved: boolean;
  error: string | undefined;
}

type FormAction =
  | { type: 'edit'; change: Partial<PanelFields> }
  | { type: 'saving' }
  | { type: 'saved' }
  | { type: 'failed'; error: string };

function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.type) {
    case 'edit':
      return { ...state, fields: { ...state.fields, ...action.change }, saved: false };
    case 'saving':
      return { ...state, saving: true, error: undefined };
    case 'saved':
      return { ...state, saving: false, saved: true };
    case 'failed':
      return { ...state, saving: false, error: action.error };
  }
}

export interface ProfileForm {
  fields: PanelFields;
  edit(change: Partial<PanelFields>): void;
  /** Whether "저장" is shown. */
  changed: boolean;
  saving: boolean;
  saved: boolean;
  error: string | undefined;
  save(): Promise<void>;
}

export function useProfileForm(
  me: User,
  services: Pick<ProfileServices, 'session' | 'announceMeUpdated'>,
): ProfileForm {
  const [state, dispatch] = useReducer(formReducer, me, (user) => ({
    fields: panelFieldsOf(user),
    saving: false,
    saved: false,
    error: undefined,
  }));

  const save = async () => {
    dispatch({ type: 'saving' });
    try {
      await services.session.updateProfile(panelUpdate(state.fields));
      dispatch({ type: 'saved' });
      services.announceMeUpdated();
    } catch (failure) {
      dispatch({ type: 'failed', error: errorText(failure, PROFILE_TEXTS.generic) });
    }
  };

  return {
    ...state,
    edit: (change) => dispatch({ type: 'edit', change }),
    changed: panelChanged(state.fields, me),
    save,
  };
}
