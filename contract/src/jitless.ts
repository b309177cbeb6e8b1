import { config } from 'zod';

// Imported first by the app, before any schema is built: schemas then check values without
// generating code at run time. The web page's script policy allows no eval (zod's own probe for
// it would be reported as a violation), and Hermes has none.
config({ jitless: true });
