import { createEvent, createStore } from 'effector';

import { Typographic } from '../theme';

/** The prompt of the focused input; "" when none is shown. */
export const setPromptInput = createEvent<string>();
export const $promptInput = createStore('').on(setPromptInput, (_, text) => text);

/** Room the prompt line takes above the keyboard. */
export const PROMPT_INPUT_HEIGHT = (Typographic.Body3.lineHeight ?? 16) + 20;
