// The app's entry: zod's configuration first, then the router (which loads every route).
import './src/core/zod-jitless';
// Before the router's listener of the browser's history: listeners of the window run in the
// order they were added, and only the first can keep a step through the history from the others.
import './src/core/ui/pane-choice-start';
import 'expo-router/entry';
