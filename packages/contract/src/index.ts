// The records that cross the wire between the app and the server, one zod schema each (its keys in the
// order the server writes them), and the answers of each route by status.
export * from './common';
export * from './accounts';
export * from './admin';
export * from './announcements';
export * from './chat';
export * from './content';
export * from './discussions';
export * from './events';
export * from './push';
export * from './routes';
