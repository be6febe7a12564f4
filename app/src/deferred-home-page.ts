// The first page after sign-in, alone: on the web its script is fetched apart from the other
// pages' (deferred-pages.web.tsx), so the dashboard does not wait for code it never draws.
export { HomeScreen } from './features/home/presentation/screens/home-screen';
