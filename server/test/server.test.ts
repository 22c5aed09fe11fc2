import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config.js';

const PORT = 4391;

describe('the server process', () => {
  it('should migrate a new database, serve, and stop cleanly on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-start-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        DATABASE_URL: '',
        PORT: String(PORT),
        SQLITE_FILE: path.join(dir, 'start.sqlite'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        SMS_OUTBOX_FILE: path.join(dir, 'outbox.log'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

    try {
      await expect.poll(() => output, { timeout: 15_000 }).toContain('listening on');
      expect(output).toContain(`http://localhost:${PORT}`);
      expect(output).toContain(path.join(dir, 'outbox.log'));
      const response = await fetch(`http://127.0.0.1:${PORT}/api/About/phone`, { method: 'POST' });
      expect(await response.json()).toEqual({ code: 200, msg: '操作成功', data: { phone: '' } });
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
