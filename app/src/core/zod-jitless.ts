// zod builds its fast object parsers with `new Function`; the web app's content policy forbids
// eval, and even zod's probe for it is reported as a violation. This runs before any schema is made.
const holder = globalThis as { __zod_globalConfig?: Record<string, unknown> };
holder.__zod_globalConfig = { ...holder.__zod_globalConfig, jitless: true };

export {};
