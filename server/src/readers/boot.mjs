// Entry of a reading thread: the service is TypeScript, so the thread registers the loader first.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
