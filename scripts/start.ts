// `npm start`: builds the client when dist/ is missing or older than the sources, then runs the
// reference service with its demo data.
import { buildIfStale } from './buildIfStale';

await buildIfStale();
await import('../server/src/main');
