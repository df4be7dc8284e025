// `npm run service:build`: compiles service/ to plain CommonJS in service-dist/ (ignored by git),
// or in the folder given as the first argument, which a production start runs on Node without
// any loader. The folder's own package.json marks its files as CommonJS, as the project's says
// "module".
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const out = process.argv[2] ?? 'service-dist';
rmSync(out, { recursive: true, force: true });
const tsc = join(import.meta.dirname, '../node_modules/typescript/bin/tsc');
const config = join(import.meta.dirname, '../service/tsconfig.build.json');
const built = spawnSync(process.execPath, [tsc, '-p', config, '--outDir', out], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
writeFileSync(join(out, 'package.json'), `${JSON.stringify({ type: 'commonjs' })}\n`);
