// a throw-away stack for tests: fresh data folder, free port, no web build unless asked
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStack, type Stack, type StackOptions } from '@/backend/stack';

export async function startTestStack(opts: StackOptions = {}): Promise<Stack> {
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-test-'));
  const stack = await startStack({ port: 0, webRoot: null, quiet: true, ...opts, dataDir });
  return {
    ...stack,
    async stop() {
      await stack.stop();
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
