// Ends at once, with one line, when this Node is older than engines.node (">=MAJOR.MINOR.PATCH") allows.
import { readFileSync } from 'node:fs';

const engines = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
const oldest = engines
  .match(/(\d+)\.(\d+)\.(\d+)/)
  .slice(1)
  .map(Number);
const running = process.versions.node.split('.').map(Number);
const older = running.findIndex((part, i) => part !== oldest[i]);
if (older !== -1 && running[older] < oldest[older]) {
  console.error(
    `Node.js ${process.versions.node} is too old for this project (${engines}): install Node.js 24 LTS, or run "bash scripts/with_node.sh 24 npm test"`,
  );
  process.exit(1);
}
