import { useCallback, useEffect, useEffectEvent, useState } from 'react';

/** The key of a history entry's state that holds the choice made in it. */
const MARK = '__paneChoice';

interface Pane {
  readonly param: string;
  show(value: string): void;
}

// The panes shown now; an entry of a pane that is gone is only stripped of its choice.
const panes: Pane[] = [];
let listening = false;

function urlWith(param: string, value: string | undefined): string {
  const url = new URL(window.location.href);
  if (value === undefined) url.searchParams.delete(param);
  else url.searchParams.set(param, value);
  return url.pathname + url.search + url.hash;
}

function inAddress(param: string): string | undefined {
  const found = new URL(window.location.href).searchParams.get(param);
  return found === null || found === '' ? undefined : found;
}

function stateOf(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? { ...(state as object) } : {};
}

function choiceIn(state: unknown): { param: string; value: string } | undefined {
  const choice = (state as Record<string, unknown> | null)?.[MARK];
  if (choice === null || typeof choice !== 'object') return undefined;
  const { param, value } = choice as Record<string, unknown>;
  return typeof param === 'string' && typeof value === 'string' ? { param, value } : undefined;
}

/** Leaves the current entry as the page's own: no choice kept, none named in the address. */
function strip(param: string) {
  const state = stateOf();
  delete state[MARK];
  window.history.replaceState(state, '', urlWith(param, undefined));
}

// A step between two choices of a pane that is shown is the pane's alone: the router must not
// rebuild the page for it, nor a back action take it for a back press.
function onPopState(event: PopStateEvent) {
  const choice = choiceIn(event.state);
  if (!choice) return;
  const pane = panes.find((p) => p.param === choice.param);
  if (pane) {
    event.stopImmediatePropagation();
    pane.show(choice.value);
  } else {
    // The pane was left: the entry is the page's own again, for the router and the back actions.
    strip(choice.param);
  }
}

/**
 * Listens for the browser's steps through the history. Called once as the app starts, before the
 * router listens: listeners of the window run in the order they were added, and only the first
 * can keep a step from the others.
 */
export function listenForPaneChoices(): void {
  if (listening || typeof window === 'undefined') return;
  window.addEventListener('popstate', onPopState);
  listening = true;
}

/**
 * What a page shows beside its list (the conversation open in the inbox), named by one query
 * parameter of the browser's address, so a reload shows it again. Each change of the choice is
 * an entry of the browser's history, so back and forward step through the choices; the first
 * choice takes the page's own entry, and back from it leaves the page as before.
 */
export function usePaneChoice(param: string): [string | undefined, (value: string) => void] {
  const [value, setValue] = useState(() => inAddress(param));
  const show = useEffectEvent((next: string) => setValue(next));

  useEffect(() => {
    listenForPaneChoices();
    const pane: Pane = { param, show: (next) => show(next) };
    panes.push(pane);
    return () => {
      panes.splice(panes.indexOf(pane), 1);
      // Left (a drawer choice, a back press from the first choice): the address names no choice.
      if (inAddress(param) !== undefined) strip(param);
    };
  }, [param]);

  const choose = useCallback(
    (next: string) => {
      const current = inAddress(param);
      if (current === next) return;
      const state = stateOf();
      if (current === undefined) {
        window.history.replaceState(
          { ...state, [MARK]: { param, value: next } },
          '',
          urlWith(param, next),
        );
      } else {
        // The entry left keeps its choice (an address opened with one has none yet).
        window.history.replaceState({ ...state, [MARK]: { param, value: current } }, '');
        window.history.pushState(
          { ...state, [MARK]: { param, value: next } },
          '',
          urlWith(param, next),
        );
      }
      setValue(next);
    },
    [param],
  );

  return [value, choose];
}

/** The choice the page was opened with, for a screen that decides what to show around the pane. */
export function usePaneChoiceAtOpen(param: string): string | undefined {
  const [value] = useState(() => inAddress(param));
  return value;
}
