import { availableParallelism } from 'node:os';

// Each worker of the browser suite has a stand-in service of its own, since every test resets the one it
// uses: worker N's is on the base port + N.
export const basePort = Number(process.env.E2E_PORT ?? 4319);

export const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
);

export const standInOrigin = (worker: number): string => `http://127.0.0.1:${basePort + worker}`;
