// `npm run service:build`: compiles service/ to plain CommonJS in service-dist/ (ignored by git),
// which a production start runs on Node without any loader. The folder's own package.json marks
// its files as CommonJS, as the project's says "module".
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';

rmSync('service-dist', { recursive: true, force: true });
const built = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'service/tsconfig.build.json'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
writeFileSync('service-dist/package.json', `${JSON.stringify({ type: 'commonjs' })}\n`);
