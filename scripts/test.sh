#!/usr/bin/env bash
# Installs whatever is missing, builds the app, and runs every test: unit and integration
# tests (Vitest, Node) and end-to-end tests (Vitest driving Chromium through playwright-core).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
bash scripts/install_system_deps.sh

mkdir -p test-results
status=0
# The layering: no import circle, no import upwards (ARCHITECTURE.md, "Layers").
node scripts/check_imports.mjs || status=1
npm run build

npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=1
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json || status=1

node scripts/test_summary.mjs test-results/unit.json test-results/e2e.json || status=1
exit $status
