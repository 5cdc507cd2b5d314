/*
 * Runs the form for creating a project, from typing a name to opening the new project's page. The
 * name is trimmed and checked, sent through the mutation gate, and the step that comes back
 * decides whether an error is shown or the route is replaced. A ref and a state both record that a
 * create is running: the ref for the handler, the state for drawing.
 */
import { useMutation } from 'convex/react';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { api } from '@/data/api';
import { useMutationGate } from '@/data/live/useMutationGate';
import { plainErrorMessage } from '@/data/plainErrorMessage';
import { useCurrentUser } from '@/data/useCurrentUser';
import { useCloseSheet } from '@/ui/overlays/useCloseSheet';

import {
  canCreateProject,
  CREATE_PROJECT_FAILURE,
  CREATE_PROJECT_FALLBACK_ERROR,
  NAME_REFOCUS_DELAY_MS,
} from './newProjectRules';

/** The new-project sheet's state and its create flow. */
export function useNewProjectSheet() {
  const router = useRouter();
  const { userId } = useCurrentUser();
  const createProject = useMutation(api.projects.create);
  const closeSheet = useCloseSheet();
  const { run: runMutation } = useMutationGate();

  const [name, setName] = useState('');
  const [createError, setCreateError] = useState<string | null>(null);
  const creatingRef = useRef(false);
  const [isCreating, setIsCreating] = useState(false);
  const inputRef = useRef<TextInput>(null);

  // The field is told to take the focus on mount; a sheet still sliding in can drop that, so ask once more.
  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), NAME_REFOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const handleCreateProject = useCallback(async () => {
    const trimmed = name.trim();
    // Passes the ref, not isCreating, because this closure keeps the old state until a redraw,
    // while the ref changes at once. The separate userId test also narrows the type for the
    // mutation call.
    if (!canCreateProject({ name: trimmed, userId, isCreating: creatingRef.current }) || !userId) return;
    creatingRef.current = true;
    setIsCreating(true);
    setCreateError(null);
    // The trimmed name is what gets stored, so "  Garden " is sent as "Garden".
    const step = await runMutation(CREATE_PROJECT_FAILURE, () => createProject({ userId, name: trimmed }));
    creatingRef.current = false;
    setIsCreating(false);
    if (step.kind === 'refused') setCreateError(step.message);
    else if (step.kind === 'failed') {
      // The || covers an empty message, which would otherwise leave the failure without text.
      setCreateError(plainErrorMessage(step.error, CREATE_PROJECT_FALLBACK_ERROR) || CREATE_PROJECT_FALLBACK_ERROR);
    } else if (step.kind === 'succeeded') {
      // The overview takes the sheet's place, so going back from it does not return here.
      router.replace({ pathname: '/project-overview/[id]', params: { id: String(step.value) } });
    }
  }, [name, userId, runMutation, createProject, router]);

  const chooseTemplate = useCallback((value: string) => {
    // Setting the name from code leaves the focus where it was, so the field is focused for the
    // user to go on editing.
    setName(value);
    inputRef.current?.focus();
  }, []);

  return {
    inputRef,
    name,
    setName,
    createError,
    isCreating,
    hasUser: userId !== null,
    canCreate: canCreateProject({ name, userId, isCreating }),
    chooseTemplate,
    handleCreateProject,
    closeSheet,
  };
}
