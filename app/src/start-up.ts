/** Called as the app first draws (the splash). Phones have every page in their one bundle already. */
export function onFirstDraw(): void {}
