// Phones load the whole app as one bundle: the routed app is a plain import.
export { MyApp } from './my-app';
