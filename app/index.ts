// The app's entry: the one listener that must come before the router's is added first, then the
// router starts. Listeners of the window run in the order they were added, and only the first
// can keep a step through the history from the others.
import './src/core/ui/pane-choice-start';
import 'expo-router/entry';
