// Phones load the whole app as one bundle: the toolkit's provider is a plain import.
export { PaperScope as ToolkitScope } from './paper-scope';
export { MessageHostLayer as MessageHostSlot } from './message-host-layer';

/** Nothing to fetch ahead on phones. */
export function preloadToolkit(): void {}
