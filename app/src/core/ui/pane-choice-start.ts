import { listenForPaneChoices } from './pane-choice';

// Imported by the app's entry before the router: a step between the conversations opened beside
// the inbox's list stays the inbox's.
listenForPaneChoices();
