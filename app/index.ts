// The app's entry: zod's configuration first, then the router (which loads every route).
import './src/core/zod-jitless';
import 'expo-router/entry';
