import cluster from 'node:cluster';
import { runPrimary } from './cluster_primary.js';
import { serve } from './serve.js';
import { readSettings } from './settings.js';

const settings = readSettings(process.env, process.cwd());
if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings);
else await serve(settings);
