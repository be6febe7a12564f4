import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

/** Only a browser has a history to follow. */
export function listenForPaneChoices(): void {}

/**
 * What a page shows beside its list (the conversation open in the inbox), named by one query
 * parameter of the page's address. Without a browser there is no address to keep: the choice
 * starts from the parameter the page was opened with and is plain state after that.
 */
export function usePaneChoice(param: string): [string | undefined, (value: string) => void] {
  const params = useLocalSearchParams<Record<string, string>>();
  const [value, setValue] = useState<string | undefined>(() => nonEmpty(params[param]));
  return [value, setValue];
}

/** The choice the page was opened with, for a screen that decides what to show around the pane. */
export function usePaneChoiceAtOpen(param: string): string | undefined {
  const params = useLocalSearchParams<Record<string, string>>();
  const [value] = useState(() => nonEmpty(params[param]));
  return value;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
