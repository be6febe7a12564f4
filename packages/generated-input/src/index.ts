// Generated-input helpers shared by the app's and the server's property tests.
export * from './check-generated';
export * from './html';
export * from './records';
