/*
 * Supplies the create form's division choices and its field checks; a check returns the message to
 * show, or undefined when the value passes.
 */
import { getDivisions } from '../../../core/regions';
import type { ChoiceOption } from '../../../core/ui/choice-list';

export const ALL_DIVISIONS_VALUE = 'all';
export const DIVISION_REQUIRED = 'বিভাগ দিন';
export const CONTENT_REQUIRED = 'ঘোষণা লিঘুন';

/** "সমস্ত বিভাগ" ("all") first, then the eight divisions in table order. */
export function divisionOptions(): ChoiceOption[] {
  return [{ id: ALL_DIVISIONS_VALUE, name: 'সমস্ত বিভাগ' }, ...getDivisions()];
}

export function validateDivision(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? DIVISION_REQUIRED : undefined;
}

/**
 * Blanks are trimmed for the test only: ' \n ' gets the message, ' a ' passes.
 */
export function validateContent(text: string): string | undefined {
  return text.trim() === '' ? CONTENT_REQUIRED : undefined;
}
