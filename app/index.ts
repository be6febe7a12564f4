// The app's entry: what must come before any other module, then the router.
// Before any record's schema is made.
import './src/core/validation-config';
// Before the router's listener of the browser's history: listeners of the window run in the
// order they were added, and only the first can keep a step through the history from the others.
import './src/core/ui/pane-choice-start';
import 'expo-router/entry';
