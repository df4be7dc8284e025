// `node --import ./service/register_ts.mjs service/main.ts`: runs the service's TypeScript.
import { register } from 'node:module';

register('./ts_hooks.mjs', import.meta.url);
