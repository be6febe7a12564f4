import { z } from 'zod';

// The web app runs under a content policy without eval: zod would otherwise try it (and compile
// its object parsers with it) as the first object schema is made, which the policy reports.
z.config({ jitless: true });
